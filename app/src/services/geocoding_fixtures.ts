// Answers in the shapes the public Photon and Nominatim servers give, for the geocoder tests.

export const photonSearchAnswer = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [44.3873205, 33.3124511] },
      properties: {
        osm_type: 'W',
        osm_id: 123456789,
        extent: [44.3861, 33.3132, 44.3885, 33.3117],
        country: 'العراق',
        city: 'بغداد',
        countrycode: 'IQ',
        postcode: '10011',
        locality: 'الكرادة',
        type: 'house',
        osm_key: 'shop',
        osm_value: 'mall',
        name: 'مول المنصور',
        district: 'الكرادة',
        state: 'محافظة بغداد',
      },
    },
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [51.3890, 35.6892] },
      properties: {
        osm_type: 'N',
        osm_id: 2,
        country: 'ایران',
        city: 'تهران',
        countrycode: 'IR',
        type: 'city',
        osm_key: 'place',
        osm_value: 'city',
        name: 'مول تهران',
      },
    },
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [36.2765, 33.5138] },
      properties: {
        osm_type: 'N',
        osm_id: 3,
        country: 'سوريا',
        city: 'دمشق',
        countrycode: 'sy',
        type: 'house',
        osm_key: 'building',
        osm_value: 'yes',
        street: 'شارع بغداد',
        housenumber: '12',
        state: 'دمشق',
      },
    },
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [44, 36] },
      properties: {
        osm_type: 'R',
        osm_id: 4,
        type: 'city',
        osm_key: 'place',
        osm_value: 'city',
        name: 'أربيل',
        city: 'أربيل',
        state: 'إقليم كوردستان',
      },
    },
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [43.1, 36.3] },
      properties: { osm_type: 'W', osm_id: 5, countrycode: 'IQ', type: 'street', osm_key: 'highway', osm_value: 'residential', housenumber: 7 },
    },
  ],
};

/**
 * Photon follows GeoJSON and gives a point as longitude then latitude, so [44.36612, 33.31519] is
 * the same spot that `nominatimReverseAnswer` gives as lat '33.31519' and lon '44.36612'. Both
 * also carry the same name, so a change to one should be made to the other if they are to go on
 * describing one place. Here `city` and `state` hold the same text, and there is no house number
 * or postcode.
 */
export const photonReverseAnswer = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [44.36612, 33.31519] },
      properties: {
        osm_type: 'N',
        osm_id: 6,
        country: 'العراق',
        city: 'بغداد',
        countrycode: 'IQ',
        type: 'house',
        osm_key: 'amenity',
        osm_value: 'cafe',
        name: 'مقهى الشابندر',
        street: 'شارع المتنبي',
        district: 'الرصافة',
        state: 'بغداد',
      },
    },
  ],
};

/**
 * Nominatim's search gives a bare array rather than a feature collection, and its lat and lon are
 * strings that must be parsed. The bounding box runs south, north, west, east: '33.3123' and
 * '33.3133' enclose lat 33.3128057, and '44.3609' and '44.3620' enclose lon 44.3614875. Photon's
 * `extent` has another order: west, north, east, south. The first `display_name` begins with the
 * name and goes on to the country, while the second is a single part without a comma, so code that
 * splits it can't count on a second part.
 */
export const nominatimSearchAnswer = [
  {
    place_id: 112233,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'way',
    osm_id: 445566,
    lat: '33.3128057',
    lon: '44.3614875',
    category: 'tourism',
    type: 'attraction',
    place_rank: 30,
    importance: 0.41,
    addresstype: 'tourism',
    name: 'ساحة التحرير',
    display_name: 'ساحة التحرير, شارع السعدون, الرصافة, بغداد, محافظة بغداد, العراق',
    boundingbox: ['33.3123', '33.3133', '44.3609', '44.3620'],
  },
  {
    place_id: 778899,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'relation',
    osm_id: 1,
    lat: '36.19',
    lon: '44.0',
    category: 'boundary',
    type: 'administrative',
    place_rank: 16,
    importance: 0.6,
    addresstype: 'city',
    name: '',
    display_name: 'أربيل',
    boundingbox: ['36.1', '36.3', '43.9', '44.1'],
  },
];

/**
 * A reverse lookup gives one object, not an array of one. The road in `display_name` has a space
 * before its comma, so splitting at commas alone leaves 'شارع المتنبي ' with a trailing blank, and
 * one of the parts is the bare number 10001. The country code is lower case here but 'IQ' in
 * `photonReverseAnswer`.
 */
export const nominatimReverseAnswer = {
  place_id: 998877,
  licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
  osm_type: 'node',
  osm_id: 7,
  lat: '33.31519',
  lon: '44.36612',
  category: 'amenity',
  type: 'cafe',
  place_rank: 30,
  importance: 0.0001,
  addresstype: 'amenity',
  name: 'مقهى الشابندر',
  display_name: 'مقهى الشابندر, شارع المتنبي , الرصافة, بغداد, محافظة بغداد, 10001, العراق',
  address: { amenity: 'مقهى الشابندر', road: 'شارع المتنبي', city: 'بغداد', country: 'العراق', country_code: 'iq' },
  boundingbox: ['33.31514', '33.31524', '44.36607', '44.36617'],
};

/** Nominatim's answer when there is nothing at a point. */
export const nominatimReverseNothing = { error: 'Unable to geocode' };

/**
 * Two usable places are mixed with a bare string and an object that has no `name` and a null
 * `display_name`, so a reader has to check each element before using it. The second entry's
 * `display_name` starts with a street rather than a station. The order isn't by distance from the
 * café in the reverse answers: the second entry is about 120 m from it, the first more than 3 km.
 */
export const nominatimFuelAnswer = [
  {
    place_id: 1,
    lat: '33.3300',
    lon: '44.4000',
    category: 'amenity',
    type: 'fuel',
    name: 'محطة الرشيد',
    display_name: 'محطة الرشيد, شارع فلسطين, الرصافة, بغداد, العراق',
  },
  {
    place_id: 2,
    lat: '33.3160',
    lon: '44.3670',
    category: 'amenity',
    type: 'fuel',
    name: '',
    display_name: 'شارع الكرادة داخل, الكرادة, بغداد, العراق',
  },
  'not a place',
  {
    place_id: 3,
    lat: '33.3200',
    lon: '44.3700',
    category: 'amenity',
    type: 'fuel',
    display_name: null,
  },
];
