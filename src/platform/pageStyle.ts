// The phones have no page style sheet.
export function installPageStyle(): void {}
