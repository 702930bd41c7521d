/** The page event by which the web shell learns that the app's start is over (scripts/shell.ts). */
export const STARTED_EVENT = 'appstarted';
