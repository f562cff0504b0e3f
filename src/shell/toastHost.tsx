// The app's toast host: devices draw the toast layer with the rest of the app.
export { ToastLayer as ToastHost } from './toastLayer';
