/** The version name of this client build, as the phone's package manager knows it. */
export const clientVersionName = '1.0.92';
