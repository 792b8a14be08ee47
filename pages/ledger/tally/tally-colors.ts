// Colours of the tally sheets and the settlement image.
export const DARK_GREEN = '#17643a';
export const PALE_GREEN = '#b9e4c9';
export const RED = '#d9363e';
export const DARK_GREY = '#333333';
export const GREY = '#777777';
export const LIGHT_GREY = '#a8a8a8';
export const RULE_GREY = '#d9d9d9';
