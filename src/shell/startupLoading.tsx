// Devices: until the first screen is decided, start-up shows the app's loading view.
export { LoadingView as StartupLoading } from './loadingView';
