// Android's speech engine reports when it has bound to the app.
export const kReportsBinding = true;
