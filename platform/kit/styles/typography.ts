// The kit's type styles, as CSS classes (styles/typography.css), largest first.
export const kitTypography = {
  /** large display type: the product name of the about dialog */
  displayLarge: 'kit-display-large',
  /** display heading: the loading band of the tray window */
  display: 'kit-display',
  /** large heading: the title of a summary banner */
  headingLarge: 'kit-heading-large',
  /** heading: the heading of a details dialog */
  heading: 'kit-heading',
  /** subheading: the product name in the tray header, plan and activity names */
  subheading: 'kit-subheading',
  /** larger body text */
  bodyLarge: 'kit-body-large',
  /** body text, the default of `el-normalize` */
  body: 'kit-body',
  /** caption: the second line of a summary banner */
  caption: 'kit-caption',
  /** bold text of any size */
  bold: 'kit-bold',
  /** one line, cut with an ellipsis */
  ellipsis: 'kit-ellipsis',
  /** keeps line breaks and tabs, wraps at the edge (table cells holding JSON) */
  preWrap: 'kit-pre-wrap',
} as const;

export type KitTypographyClass = (typeof kitTypography)[keyof typeof kitTypography];
