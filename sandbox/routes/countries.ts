/*
 * Answers a public path with a fixed list of countries and regions, their dial codes, names in
 * three languages and time zones. The list is a constant, so the module needs no table or seed,
 * and array order is the order of the answer.
 */
import type { SandboxModule } from '../core/context.ts';
import { ok } from '../core/envelope.ts';

/**
 * Tell entries apart by countryCode, which is unique in the list; dialCode is not.
 */
export interface SandboxCountry {
  countryCode: string;
  dialCode: string;
  nameZh: string;
  nameEn: string;
  /**
   * Required even where there is no Russian name; such an entry holds an empty string, so readers
   * must test for empty, not for a missing key.
   */
  nameRu: string;
  /**
   * Left out instead of given as an empty array, so the key is absent from the JSON and readers
   * must handle undefined.
   */
  timeZones?: string[];
}

/**
 * The countries and regions the carrier serves, in the order the server lists them.
 * KZ and RU share +7, so the app has to join their labels; HK has no Russian name and no zone list.
 */
export const sandboxCountries: readonly SandboxCountry[] = [
  {
    countryCode: 'CN',
    dialCode: '+86',
    nameZh: '中国',
    nameEn: 'China',
    nameRu: 'Китай',
    timeZones: ['Asia/Shanghai', 'Asia/Urumqi'],
  },
  {
    countryCode: 'KZ',
    dialCode: '+7',
    nameZh: '哈萨克斯坦',
    nameEn: 'Kazakhstan',
    nameRu: 'Казахстан',
    timeZones: ['Asia/Almaty', 'Asia/Aqtobe'],
  },
  {
    countryCode: 'RU',
    dialCode: '+7',
    nameZh: '俄罗斯',
    nameEn: 'Russia',
    nameRu: 'Россия',
    timeZones: ['Europe/Moscow', 'Asia/Yekaterinburg', 'Asia/Novosibirsk', 'Asia/Vladivostok'],
  },
  {
    countryCode: 'UZ',
    dialCode: '+998',
    nameZh: '乌兹别克斯坦',
    nameEn: 'Uzbekistan',
    nameRu: 'Узбекистан',
    timeZones: ['Asia/Tashkent'],
  },
  {
    countryCode: 'KG',
    dialCode: '+996',
    nameZh: '吉尔吉斯斯坦',
    nameEn: 'Kyrgyzstan',
    nameRu: 'Киргизия',
    timeZones: ['Asia/Bishkek'],
  },
  {
    countryCode: 'TJ',
    dialCode: '+992',
    nameZh: '塔吉克斯坦',
    nameEn: 'Tajikistan',
    nameRu: 'Таджикистан',
    timeZones: ['Asia/Dushanbe'],
  },
  {
    countryCode: 'MN',
    dialCode: '+976',
    nameZh: '蒙古',
    nameEn: 'Mongolia',
    nameRu: 'Монголия',
    timeZones: ['Asia/Ulaanbaatar', 'Asia/Hovd'],
  },
  {
    countryCode: 'BY',
    dialCode: '+375',
    nameZh: '白俄罗斯',
    nameEn: 'Belarus',
    nameRu: 'Беларусь',
    timeZones: ['Europe/Minsk'],
  },
  {
    countryCode: 'PL',
    dialCode: '+48',
    nameZh: '波兰',
    nameEn: 'Poland',
    nameRu: 'Польша',
    timeZones: ['Europe/Warsaw'],
  },
  {
    countryCode: 'DE',
    dialCode: '+49',
    nameZh: '德国',
    nameEn: 'Germany',
    nameRu: 'Германия',
    timeZones: ['Europe/Berlin'],
  },
  {
    countryCode: 'TR',
    dialCode: '+90',
    nameZh: '土耳其',
    nameEn: 'Türkiye',
    nameRu: 'Турция',
    timeZones: ['Europe/Istanbul'],
  },
  { countryCode: 'HK', dialCode: '+852', nameZh: '中国香港', nameEn: 'Hong Kong', nameRu: '' },
];

export const countries: SandboxModule = {
  name: 'countries',
  publicPaths: ['/tms/public/countries'],
  register(api) {
    // The shared array is answered as it stands, without reading the database or the member, so
    // the answer is the same for each caller.
    api.get('/tms/public/countries', (c) => ok(c, sandboxCountries));
  },
};
