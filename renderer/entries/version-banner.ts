/** The line each root component writes to the page console when it is created. */
export function logVersionBanner(appVersion: string): void {
  console.info(`%c Desktop UI v ${appVersion} `, 'background: #74ab16; color: #FFFFFF');
}
