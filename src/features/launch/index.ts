export { dropLaunch, hasLaunch, onLaunchRequest, requestLaunch, takeLaunch, targetOfShortcut, type LaunchTarget } from './launchTarget';
export { listenToShortcuts } from './shortcuts';
