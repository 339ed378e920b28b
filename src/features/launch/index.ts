export { dropLaunch, hasLaunch, onLaunchRequest, requestLaunch, takeLaunch } from './launchTarget';
export { listenToShortcuts } from './shortcuts';
