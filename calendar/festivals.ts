// Birthdays and like days of Buddhas and Bodhisattvas, by lunar month and day.
//
// A calendar cell shows the festival on one line in small type, so each day has a short name of
// two to four characters for the cell and its full name for the tooltip, the day dialog and the
// date line.

/** [key "{month}-{day}", short name, full name] */
const FESTIVAL_LIST: readonly (readonly [string, string, string])[] = [
  ['1-1', '弥勒诞', '弥勒菩萨圣诞'],
  ['1-6', '定光佛诞', '定光佛圣诞'],
  ['2-8', '佛出家', '释迦牟尼佛出家'],
  ['2-15', '佛涅槃', '释迦牟尼佛涅槃'],
  ['2-19', '观音诞', '观世音菩萨圣诞'],
  ['2-21', '普贤诞', '普贤菩萨圣诞'],
  ['3-16', '准提诞', '准提菩萨圣诞'],
  ['4-4', '文殊诞', '文殊菩萨圣诞'],
  ['4-8', '佛诞', '释迦牟尼佛圣诞'],
  ['4-15', '佛吉祥日', '佛吉祥日'],
  ['4-28', '药王诞', '药王菩萨圣诞'],
  ['5-13', '伽蓝诞', '伽蓝菩萨圣诞'],
  ['6-3', '韦驮诞', '韦驮菩萨圣诞'],
  ['6-19', '观音成道', '观音菩萨成道'],
  ['7-13', '势至诞', '大势至菩萨圣诞'],
  ['7-15', '佛欢喜日', '佛欢喜日'],
  ['7-24', '龙树诞', '龙树菩萨圣诞'],
  ['7-30', '地藏诞', '地藏菩萨圣诞'],
  ['8-15', '月光诞', '月光菩萨圣诞'],
  ['8-22', '燃灯佛诞', '燃灯佛圣诞'],
  ['9-9', '摩利支诞', '摩利支天菩萨圣诞'],
  ['9-19', '观音出家', '观世音菩萨出家'],
  ['9-30', '药师诞', '药师琉璃光佛圣诞'],
  ['10-5', '达摩诞', '达摩祖师圣诞'],
  ['10-20', '文殊出家', '文殊菩萨出家'],
  ['11-17', '弥陀诞', '阿弥陀佛圣诞'],
  ['11-19', '日光诞', '日光菩萨圣诞'],
  ['12-8', '佛成道', '释迦牟尼佛成道'],
  ['12-23', '监斋诞', '监斋菩萨圣诞'],
  ['12-29', '华严诞', '华严菩萨圣诞'],
];

function festivalMap(
  pick: (entry: readonly [string, string, string]) => string,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const entry of FESTIVAL_LIST) map[entry[0]] = pick(entry);
  return map;
}

/** Festival display names (short, for a calendar cell) keyed "{month}-{day}", no leap mark. */
export const LUNAR_FESTIVALS: Readonly<Record<string, string>> = festivalMap((e) => e[1]);

/** The same festivals by their full names. */
export const LUNAR_FESTIVAL_FULL_NAMES: Readonly<Record<string, string>> = festivalMap((e) => e[2]);

/**
 * Months whose festival on the 30th is kept on the 29th in a year when that month has only 29
 * days (the birthdays of Ksitigarbha and of the Medicine Buddha). The 12th month is not one:
 * its 29th has a festival of its own.
 */
export const FESTIVAL_MOVES_TO_29: readonly number[] = [7, 9];
