// The platform's own monospace face, so code keeps its columns. Android's system font
// set names it "monospace".
export const kCodeFontFamily = 'monospace';
