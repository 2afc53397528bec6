import type { FixedRowList as WebList } from './fixed_row_list.web';

/** Android keeps the platform's FlatList for same-height rows; only the web has its own list. */
export const FixedRowList: typeof WebList | null = null;
