/**
 * The login screen's update check, started with speech and the QR session once the screen is
 * drawn. It will call the updater's check-and-prompt once the updater is built; until then
 * there is nothing to check.
 */
export function checkForUpdateOnLoginShown(): void {}
