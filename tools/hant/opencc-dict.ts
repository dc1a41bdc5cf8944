// The converter's dictionaries, each one text of "key value…" entries parted by "|".
declare module 'opencc-js/dict/*' {
  const dict: string;
  export default dict;
}
