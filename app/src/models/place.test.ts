/*
 * Checks how places, saved places, countries and the fixed cities form their labels and keys and
 * pass through JSON. Written records are compared as text, which makes key order part of what must
 * hold. Reading is tried from both sides: some missing or odd fields fall back to a default, while
 * others make `fromJson` throw. Several groups share one `point`, and the copy test checks that
 * this same instance is carried over.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo';
import { cities, City, Country, Place, PlaceKind, SavedPlace, SavedSlot } from './place';

/**
 * The expected JSON texts below spell out these coordinates, so changing them means changing those
 * strings too.
 */
const point = new GeoPoint(33.3152, 44.3661);

describe('Place', () => {
  // The address follows an Arabic comma and a space only when it is neither empty nor equal to the
  // name, so a place called 'بغداد' with address 'بغداد' shows the word once.
  it.each([
    ['no address', 'الكرادة', '', 'الكرادة'],
    ['address equal to the name', 'بغداد', 'بغداد', 'بغداد'],
    ['a distinct address', 'مطعم الساعة', 'شارع 14 رمضان', 'مطعم الساعة، شارع 14 رمضان'],
  ])('label with %s', (_case, name, address, want) => {
    expect(new Place(name, address, point, 'search').label).toBe(want);
  });

  // Both parts are padded or rounded to five decimals: 33.3 becomes 33.30000, 33.123456 goes up to
  // 33.12346, and 44.000004 drops to 44.00000.
  it.each([
    [33.3152, 44.3661, '33.31520,44.36610'],
    [33.3, 44, '33.30000,44.00000'],
    [36.335, 43.1189, '36.33500,43.11890'],
    [33.123456, 44.000004, '33.12346,44.00000'],
    [-0.5, -12.25, '-0.50000,-12.25000'],
  ])('key of (%d, %d) is %s', (lat, lng, want) => {
    expect(new Place('x', '', new GeoPoint(lat, lng), 'pin').key).toBe(want);
  });

  it('gives one key to places that differ only past the fifth decimal', () => {
    // Both latitudes round to 33.31234 and both longitudes to 44.36610. Name, address and kind
    // differ as well, which shows that the key ignores them.
    const a = new Place('أ', '', new GeoPoint(33.312341, 44.366101), 'search');
    const b = new Place('ب', 'عنوان', new GeoPoint(33.312344, 44.366104), 'pin');
    expect(a.key).toBe(b.key);
  });

  it('copyWith replaces name and address only', () => {
    const place = new Place('البيت', 'الكرادة', point, 'pin');
    const copy = place.copyWith({ name: 'الشغل', address: 'المنصور' });
    expect(copy).toEqual(new Place('الشغل', 'المنصور', point, 'pin'));
    // `toEqual` above would accept an equal point; this demands the same instance.
    expect(copy.point).toBe(point);
    expect(place.name).toBe('البيت');
  });

  it('writes the keys in order', () => {
    const json = new Place('موقعي الحالي', '', point, 'myLocation').toJson();
    // Comparing text catches a changed key order, which `toEqual` on objects would let through.
    expect(JSON.stringify(json)).toBe(
      '{"name":"موقعي الحالي","address":"","point":{"lat":33.3152,"lng":44.3661},"kind":"myLocation"}',
    );
  });

  // Driven by the list itself, so a kind added to `PlaceKind.values` is covered without a new row.
  it.each(PlaceKind.values)('round-trips kind %s through JSON text', (kind) => {
    const place = new Place('اسم', 'عنوان', point, kind);
    // The detour through text leaves only plain parsed data, so `fromJson` cannot lean on anything
    // JSON does not carry.
    const back = Place.fromJson(JSON.parse(JSON.stringify(place.toJson())));
    expect(back.name).toBe('اسم');
    expect(back.address).toBe('عنوان');
    // Reading builds a new point, so it is compared by value.
    expect(back.point.equals(point)).toBe(true);
    expect(back.kind).toBe(kind);
  });

  // A kind is matched against the known list, so 'favourite', 3 and an absent kind all become
  // 'search'. An absent or null address becomes empty text. Name and point have no such fallback.
  it.each([
    ['missing address, unknown kind', { name: 'ن', point: { lat: 33, lng: 44 }, kind: 'favourite' }, '', 'search'],
    ['null address, no kind', { name: 'ن', address: null, point: { lat: 33, lng: 44 } }, '', 'search'],
    ['non-text kind', { name: 'ن', address: 'ع', point: { lat: 33, lng: 44 }, kind: 3 }, 'ع', 'search'],
  ])('reads leniently: %s', (_case, json, address, kind) => {
    const place = Place.fromJson(json);
    expect(place.address).toBe(address);
    expect(place.kind).toBe(kind);
    expect(place.point.lat).toBe(33);
    expect(place.point.lng).toBe(44);
  });

  it.each([
    ['missing name', { address: '', point: { lat: 33, lng: 44 } }],
    ['numeric name', { name: 7, point: { lat: 33, lng: 44 } }],
    ['null name', { name: null, point: { lat: 33, lng: 44 } }],
    ['missing point', { name: 'ن', address: '' }],
    ['point without lng', { name: 'ن', point: { lat: 33 } }],
    ['point as text', { name: 'ن', point: '33,44' }],
    ['not an object', 'ن'],
    ['an array', [{ name: 'ن' }]],
  ])('refuses %s', (_case, json) => {
    // Accepts any error class, because a point that is present but malformed is handed to
    // `GeoPoint.fromJson` and fails there, not in `Place`.
    expect(() => Place.fromJson(json)).toThrow();
  });

  it('names its enumeration members', () => {
    // Members are plain strings, so the prefixed form comes from a function on the companion
    // object and not from the value's own toString.
    expect(PlaceKind.toString('myLocation')).toBe('PlaceKind.myLocation');
    expect(SavedSlot.toString('home')).toBe('SavedSlot.home');
    expect(SavedSlot.values).toEqual(['home', 'work', 'other']);
    expect(PlaceKind.values).toEqual(['search', 'pin', 'myLocation', 'city']);
  });
});

describe('SavedPlace', () => {
  // Shared by the tables below, which spread or reuse its JSON form and change one thing per row.
  const saved = new SavedPlace('home-1734600000000000', 'home', 'البيت', new Place('البيت', 'الكرادة', point, 'pin'));

  it('writes the keys in order and reads them back', () => {
    const text = JSON.stringify(saved.toJson());
    expect(text).toBe(
      '{"id":"home-1734600000000000","slot":"home","label":"البيت","place":' +
        '{"name":"البيت","address":"الكرادة","point":{"lat":33.3152,"lng":44.3661},"kind":"pin"}}',
    );
    const back = SavedPlace.fromJson(JSON.parse(text));
    expect(back).toEqual(saved);
  });

  it.each([
    ['an unknown slot', 'garage'],
    ['a missing slot', undefined],
  ])('reads %s as other', (_case, slot) => {
    // The spread comes first so that `slot` overrides 'home'. For the missing case the key remains
    // but holds undefined, which `SavedSlot.parse` treats like any unknown value.
    const json = { ...saved.toJson(), slot };
    expect(SavedPlace.fromJson(json).slot).toBe('other');
  });

  it.each([
    ['missing id', { slot: 'home', label: 'البيت', place: saved.place.toJson() }],
    ['numeric label', { id: 'x', slot: 'home', label: 1, place: saved.place.toJson() }],
    ['missing place', { id: 'x', slot: 'home', label: 'البيت' }],
    ['broken place', { id: 'x', slot: 'home', label: 'البيت', place: { name: 'ن' } }],
  ])('refuses %s', (_case, json) => {
    // The last two rows fail inside `Place.fromJson`: an absent place is not an object, and the
    // broken one has a name but no point. The error passes through `SavedPlace` uncaught.
    expect(() => SavedPlace.fromJson(json)).toThrow();
  });
});

describe('Country', () => {
  it.each([
    [Country.iq, 'iq', 'IQ', 'العراق', 'IQD', 'د.ع', '🇮🇶'],
    [Country.sy, 'sy', 'SY', 'سوريا', 'SYP', 'ل.س', '🇸🇾'],
  ])('%s carries its fields', (country, name, code, nameAr, currency, symbol, flag) => {
    expect(country).toMatchObject({ name, code, nameAr, currency, symbol, flag });
    // String() picks up the class's own toString, which the string-based kinds and slots do not
    // have.
    expect(String(country)).toBe(`Country.${name}`);
  });

  it('lists iq then sy', () => {
    expect(Country.values).toEqual([Country.iq, Country.sy]);
  });
});

describe('cities', () => {
  it('holds the nine cities in order', () => {
    // Flattened to plain rows so that one comparison fixes the order, both names, the coordinates
    // and the country of each city.
    expect(cities.map((c) => [c.name, c.nameEn, c.point.lat, c.point.lng, c.country.name])).toEqual([
      ['بغداد', 'Baghdad', 33.3152, 44.3661, 'iq'],
      ['البصرة', 'Basra', 30.5085, 47.7804, 'iq'],
      ['الموصل', 'Mosul', 36.335, 43.1189, 'iq'],
      ['أربيل', 'Erbil', 36.1911, 44.0092, 'iq'],
      ['النجف', 'Najaf', 32.0259, 44.3462, 'iq'],
      ['دمشق', 'Damascus', 33.5138, 36.2765, 'sy'],
      ['حلب', 'Aleppo', 36.2021, 37.1343, 'sy'],
      ['حمص', 'Homs', 34.7324, 36.7137, 'sy'],
      ['اللاذقية', 'Latakia', 35.5317, 35.7901, 'sy'],
    ]);
  });

  it('turns a city into a place named after it, addressed by its country', () => {
    // Found by English name, so this test does not depend on the position in the list.
    const damascus = cities.find((c) => c.nameEn === 'Damascus')!;
    const place = damascus.place;
    expect(place.name).toBe('دمشق');
    expect(place.address).toBe('سوريا');
    expect(place.kind).toBe('city');
    expect(place.point).toBe(damascus.point);
    // The country's Arabic name serves as the address, and as it differs from the city's name, the
    // label shows both.
    expect(place.label).toBe('دمشق، سوريا');
    expect(cities[0]!.place.key).toBe('33.31520,44.36610');
    // A city outside the list works the same way: the address comes from the country passed in.
    expect(new City('x', 'X', point, Country.iq).place.address).toBe('العراق');
  });
});
