// Only the metadata's table of calling codes: the library's functions would
// bring the whole library into the bundle (Metro does not tree-shake).
import type { CountryCode } from 'libphonenumber-js';
import metadata from 'libphonenumber-js/min/metadata';

/**
 * Turns the table round: the metadata lists the countries under each calling code, and this maps
 * each country to its code. Code '1' is shared, so the US and CA entries both get '1'. The codes
 * are object keys, hence strings without a plus sign.
 */
const CALLING_CODE_OF = new Map<CountryCode, string>(
  Object.entries(metadata.country_calling_codes).flatMap(([code, isoCodes]) =>
    isoCodes.map((iso) => [iso as CountryCode, code] as const),
  ),
);
/**
 * These two stand in for the library functions of the same names and read nothing but the map
 * above.
 */
const getCountries = (): CountryCode[] => [...CALLING_CODE_OF.keys()];
/**
 * The empty string answers a country the map lacks; codes that come from getCountries are keys of
 * the map, so they do find theirs.
 */
const getCountryCallingCode = (iso: CountryCode): string => CALLING_CODE_OF.get(iso) ?? '';

/** A country of the number row: its French name, ISO 3166 code and dial code ("+33"). */
export interface Country {
  /**
   * The ISO code itself when the table of French names has no entry for it.
   */
  name: string;
  isoCode: string;
  /**
   * Starts with the plus sign, which searchCountries cuts off before it compares digits.
   */
  dialCode: string;
  flag: string;
}

// French names, shipped because Hermes may lack Intl.DisplayNames.
export const FRENCH_COUNTRY_NAMES: Readonly<Record<string, string>> = {
  AC: "Île de l'Ascension",
  AD: 'Andorre',
  AE: 'Émirats arabes unis',
  AF: 'Afghanistan',
  AG: 'Antigua-et-Barbuda',
  AI: 'Anguilla',
  AL: 'Albanie',
  AM: 'Arménie',
  AO: 'Angola',
  AR: 'Argentine',
  AS: 'Samoa américaines',
  AT: 'Autriche',
  AU: 'Australie',
  AW: 'Aruba',
  AX: 'Îles Åland',
  AZ: 'Azerbaïdjan',
  BA: 'Bosnie-Herzégovine',
  BB: 'Barbade',
  BD: 'Bangladesh',
  BE: 'Belgique',
  BF: 'Burkina Faso',
  BG: 'Bulgarie',
  BH: 'Bahreïn',
  BI: 'Burundi',
  BJ: 'Bénin',
  BL: 'Saint-Barthélemy',
  BM: 'Bermudes',
  BN: 'Brunei',
  BO: 'Bolivie',
  BQ: 'Pays-Bas caribéens',
  BR: 'Brésil',
  BS: 'Bahamas',
  BT: 'Bhoutan',
  BW: 'Botswana',
  BY: 'Biélorussie',
  BZ: 'Belize',
  CA: 'Canada',
  CC: 'Îles Cocos',
  CD: 'Congo-Kinshasa',
  CF: 'République centrafricaine',
  CG: 'Congo-Brazzaville',
  CH: 'Suisse',
  CI: "Côte d'Ivoire",
  CK: 'Îles Cook',
  CL: 'Chili',
  CM: 'Cameroun',
  CN: 'Chine',
  CO: 'Colombie',
  CR: 'Costa Rica',
  CU: 'Cuba',
  CV: 'Cap-Vert',
  CW: 'Curaçao',
  CX: 'Île Christmas',
  CY: 'Chypre',
  CZ: 'Tchéquie',
  DE: 'Allemagne',
  DJ: 'Djibouti',
  DK: 'Danemark',
  DM: 'Dominique',
  DO: 'République dominicaine',
  DZ: 'Algérie',
  EC: 'Équateur',
  EE: 'Estonie',
  EG: 'Égypte',
  EH: 'Sahara occidental',
  ER: 'Érythrée',
  ES: 'Espagne',
  ET: 'Éthiopie',
  FI: 'Finlande',
  FJ: 'Fidji',
  FK: 'Îles Malouines',
  FM: 'Micronésie',
  FO: 'Îles Féroé',
  FR: 'France',
  GA: 'Gabon',
  GB: 'Royaume-Uni',
  GD: 'Grenade',
  GE: 'Géorgie',
  GF: 'Guyane française',
  GG: 'Guernesey',
  GH: 'Ghana',
  GI: 'Gibraltar',
  GL: 'Groenland',
  GM: 'Gambie',
  GN: 'Guinée',
  GP: 'Guadeloupe',
  GQ: 'Guinée équatoriale',
  GR: 'Grèce',
  GT: 'Guatemala',
  GU: 'Guam',
  GW: 'Guinée-Bissau',
  GY: 'Guyana',
  HK: 'Hong Kong',
  HN: 'Honduras',
  HR: 'Croatie',
  HT: 'Haïti',
  HU: 'Hongrie',
  ID: 'Indonésie',
  IE: 'Irlande',
  IL: 'Israël',
  IM: 'Île de Man',
  IN: 'Inde',
  IO: "Territoire britannique de l'océan Indien",
  IQ: 'Irak',
  IR: 'Iran',
  IS: 'Islande',
  IT: 'Italie',
  JE: 'Jersey',
  JM: 'Jamaïque',
  JO: 'Jordanie',
  JP: 'Japon',
  KE: 'Kenya',
  KG: 'Kirghizstan',
  KH: 'Cambodge',
  KI: 'Kiribati',
  KM: 'Comores',
  KN: 'Saint-Christophe-et-Niévès',
  KP: 'Corée du Nord',
  KR: 'Corée du Sud',
  KW: 'Koweït',
  KY: 'Îles Caïmans',
  KZ: 'Kazakhstan',
  LA: 'Laos',
  LB: 'Liban',
  LC: 'Sainte-Lucie',
  LI: 'Liechtenstein',
  LK: 'Sri Lanka',
  LR: 'Liberia',
  LS: 'Lesotho',
  LT: 'Lituanie',
  LU: 'Luxembourg',
  LV: 'Lettonie',
  LY: 'Libye',
  MA: 'Maroc',
  MC: 'Monaco',
  MD: 'Moldavie',
  ME: 'Monténégro',
  MF: 'Saint-Martin',
  MG: 'Madagascar',
  MH: 'Îles Marshall',
  MK: 'Macédoine du Nord',
  ML: 'Mali',
  MM: 'Myanmar (Birmanie)',
  MN: 'Mongolie',
  MO: 'Macao',
  MP: 'Îles Mariannes du Nord',
  MQ: 'Martinique',
  MR: 'Mauritanie',
  MS: 'Montserrat',
  MT: 'Malte',
  MU: 'Maurice',
  MV: 'Maldives',
  MW: 'Malawi',
  MX: 'Mexique',
  MY: 'Malaisie',
  MZ: 'Mozambique',
  NA: 'Namibie',
  NC: 'Nouvelle-Calédonie',
  NE: 'Niger',
  NF: 'Île Norfolk',
  NG: 'Nigeria',
  NI: 'Nicaragua',
  NL: 'Pays-Bas',
  NO: 'Norvège',
  NP: 'Népal',
  NR: 'Nauru',
  NU: 'Niue',
  NZ: 'Nouvelle-Zélande',
  OM: 'Oman',
  PA: 'Panama',
  PE: 'Pérou',
  PF: 'Polynésie française',
  PG: 'Papouasie-Nouvelle-Guinée',
  PH: 'Philippines',
  PK: 'Pakistan',
  PL: 'Pologne',
  PM: 'Saint-Pierre-et-Miquelon',
  PR: 'Porto Rico',
  PS: 'Palestine',
  PT: 'Portugal',
  PW: 'Palaos',
  PY: 'Paraguay',
  QA: 'Qatar',
  RE: 'La Réunion',
  RO: 'Roumanie',
  RS: 'Serbie',
  RU: 'Russie',
  RW: 'Rwanda',
  SA: 'Arabie saoudite',
  SB: 'Îles Salomon',
  SC: 'Seychelles',
  SD: 'Soudan',
  SE: 'Suède',
  SG: 'Singapour',
  SH: 'Sainte-Hélène',
  SI: 'Slovénie',
  SJ: 'Svalbard et Jan Mayen',
  SK: 'Slovaquie',
  SL: 'Sierra Leone',
  SM: 'Saint-Marin',
  SN: 'Sénégal',
  SO: 'Somalie',
  SR: 'Suriname',
  SS: 'Soudan du Sud',
  ST: 'Sao Tomé-et-Principe',
  SV: 'Salvador',
  SX: 'Saint-Martin (partie néerlandaise)',
  SY: 'Syrie',
  SZ: 'Eswatini',
  TA: 'Tristan da Cunha',
  TC: 'Îles Turques-et-Caïques',
  TD: 'Tchad',
  TG: 'Togo',
  TH: 'Thaïlande',
  TJ: 'Tadjikistan',
  TK: 'Tokelau',
  TL: 'Timor oriental',
  TM: 'Turkménistan',
  TN: 'Tunisie',
  TO: 'Tonga',
  TR: 'Turquie',
  TT: 'Trinité-et-Tobago',
  TV: 'Tuvalu',
  TW: 'Taïwan',
  TZ: 'Tanzanie',
  UA: 'Ukraine',
  UG: 'Ouganda',
  US: 'États-Unis',
  UY: 'Uruguay',
  UZ: 'Ouzbékistan',
  VA: 'Vatican',
  VC: 'Saint-Vincent-et-les Grenadines',
  VE: 'Venezuela',
  VG: 'Îles Vierges britanniques',
  VI: 'Îles Vierges des États-Unis',
  VN: 'Viêt Nam',
  VU: 'Vanuatu',
  WF: 'Wallis-et-Futuna',
  WS: 'Samoa',
  XK: 'Kosovo',
  YE: 'Yémen',
  YT: 'Mayotte',
  ZA: 'Afrique du Sud',
  ZM: 'Zambie',
  ZW: 'Zimbabwe',
};

/** The flag emoji of a two-letter ISO code (regional indicator symbols). */
export function flagOf(isoCode: string): string {
  // The code point of the symbol for A; the other letters follow in alphabetical order. 'FR' gives
  // base + 5 and base + 17, that is U+1F1EB and U+1F1F7, which are drawn together as one flag.
  // Lower case is raised first, but the letters must lie between A and Z, since nothing here
  // checks them.
  const base = 0x1f1e6;
  return String.fromCodePoint(
    ...isoCode
      .toUpperCase()
      .split('')
      .map((c) => base + c.charCodeAt(0) - 65),
  );
}

/** Lower case without diacritics, for sorting and searching. */
export function foldText(text: string): string {
  // NFD has to come first: it splits 'É' into 'E' and a combining accent, and the replacement can
  // remove only the separate accent. 'Émirats' becomes 'emirats'. A letter with no such
  // decomposition, like 'ø', stays as it is.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function buildCountries(): Country[] {
  // A country new to the library but absent from the French table still gets an entry, named and
  // sorted by its ISO code.
  const list = getCountries().map((iso: CountryCode) => ({
    name: FRENCH_COUNTRY_NAMES[iso] ?? iso,
    isoCode: iso,
    dialCode: '+' + getCountryCallingCode(iso),
    flag: flagOf(iso),
  }));
  // Sorting in place is fine because map has just made this array. The folded names are compared,
  // since by raw code units 'Égypte' would come after 'Zimbabwe'; folded, it stands among the
  // names in E.
  return list.sort((a, b) => {
    const x = foldText(a.name);
    const y = foldText(b.name);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Every country libphonenumber-js knows, sorted by French name. */
export const COUNTRIES: readonly Country[] = buildCountries();

/** The country named "France", else the first of the list. */
export function defaultCountry(countries: readonly Country[] = COUNTRIES): Country {
  // Matches the French name and not the ISO code, so changing the FR entry in the table would move
  // the default to the first country. The list must not be empty: there would be no first element
  // to return.
  return countries.find((c) => c.name === 'France') ?? countries[0];
}

/** Countries whose name, ISO code or dial code matches the query. */
export function searchCountries(
  query: string,
  countries: readonly Country[] = COUNTRIES,
): Country[] {
  // The query is folded like the names, so 'egypte' and ' Égypte ' find the same country.
  const q = foldText(query.trim());
  // An empty or blank query returns the whole list as a copy, so a caller that changes its result
  // leaves the shared list intact.
  if (!q) return [...countries];
  // Lets '+33' and '33' search the same dial codes.
  const digits = q.replace(/^\+/, '');
  // One match out of three is enough: part of the name, the whole ISO code, or the start of the
  // dial code. 'ci' finds Côte d'Ivoire by its code alone, and '3' finds both +30 and +33. The
  // digits test also stops a lone '+', which leaves an empty string that every dial code would
  // start with. The order of the list is kept.
  return countries.filter(
    (c) =>
      foldText(c.name).includes(q) ||
      c.isoCode.toLowerCase() === q ||
      (/^[0-9]+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
