export { NavigatorHost, loadModal, useNavigator, useScreenEntry, useBackHandler } from './Navigator';
export type { NavigatorApi, PushOptions, ScreenBuilder } from './Navigator';
export { ScreensProvider, useScreens } from './screens';
export { ScreenBoundary, FailurePanel, SCREEN_FAILED_TEXT, NOT_DOWNLOADED_TEXT } from './ScreenBoundary';
export type { AppScreens } from './screens';
