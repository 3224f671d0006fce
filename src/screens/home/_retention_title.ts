/** The days the retention figure covers. */
export const retentionDays = 30;
/** The retention card's title, which the learning page's placeholder shows too. */
export const retentionTitle = `记忆保持率（近 ${retentionDays} 天）`;
