/**
 * The header every request of the app carries. A browser page of another site cannot send it
 * without asking first, so a POST without it is refused.
 */
export const APP_HEADER = { name: 'X-Requested-With', value: 'zorv' } as const;
