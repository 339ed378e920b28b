export { NavigatorHost, loadModal, useNavigator, useScreenEntry, useBackHandler } from './Navigator';
export type { NavigatorApi, ScreenBuilder } from './Navigator';
export { ScreensProvider, useScreens } from './screens';
export { ScreenBoundary, FailurePanel, NOT_DOWNLOADED_TEXT } from './ScreenBoundary';
export type { AppScreens } from './screens';
