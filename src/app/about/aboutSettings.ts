/** The maker's support web page, opened from the about screen. */
export const supportPageUrl = 'https://www.halcor.example/support';
