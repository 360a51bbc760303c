/** The scanner page's title, also shown while its code loads. */
export const scannerTitle = '扫描运单';
