// iOS and the browsers report no such event.
export const kReportsBinding = false;
