export { NavigatorHost, loadModal, useNavigator, useScreenEntry, useBackHandler } from './Navigator';
export type { NavigatorApi, PushOptions, ScreenBuilder } from './Navigator';
export { ScreensProvider, useScreens } from './screens';
export type { AppScreens } from './screens';
