// The phones have no page drawn ahead of the app.
export function dropFirstPaint(): void {}
