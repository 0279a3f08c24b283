/**
 * The most records one list POST may carry. A phone sends no more than this in one request, and
 * the server refuses a longer list with 400, so that one request never holds the server for long;
 * the sync splits longer uploads into lists of this size.
 */
export const MAX_LIST_POST_ITEMS = 1000;
