// Devices: no screen is drawn before the app's own first render.
export function keepDrawnPictures(): void {}
