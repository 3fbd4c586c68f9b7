// Places on both sides of the served countries' borders, and the country each lies in: the app's
// taxi flow and the backend's order checks answer the same for every one.

export interface BorderPlace {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** The wire code of the served country, or null outside Iraq and Syria. */
  readonly country: 'IQ' | 'SY' | null;
}

export const borderPlaces: readonly BorderPlace[] = [
  { name: 'Rutba (western Anbar)', lat: 33.0381, lng: 40.2848, country: 'IQ' },
  { name: 'Anah (on the Euphrates)', lat: 34.3725, lng: 41.9878, country: 'IQ' },
  { name: 'Al-Qaim (at the Syrian border)', lat: 34.3688, lng: 41.0944, country: 'IQ' },
  { name: 'Zakho (at the Turkish border)', lat: 37.1436, lng: 42.6819, country: 'IQ' },
  { name: 'Safwan (at the Kuwaiti border)', lat: 30.1083, lng: 47.7161, country: 'IQ' },
  { name: 'Baghdad', lat: 33.3152, lng: 44.3661, country: 'IQ' },
  { name: 'Deir ez-Zor', lat: 35.3359, lng: 40.1408, country: 'SY' },
  { name: 'Sweida', lat: 32.7094, lng: 36.5695, country: 'SY' },
  { name: 'Abu Kamal (at the Iraqi border)', lat: 34.4507, lng: 40.9183, country: 'SY' },
  { name: 'Qamishli (at the Turkish border)', lat: 37.0522, lng: 41.2311, country: 'SY' },
  { name: 'Damascus', lat: 33.5138, lng: 36.2765, country: 'SY' },
  { name: 'Kuwait City', lat: 29.3759, lng: 47.9774, country: null },
  { name: 'Amman', lat: 31.9454, lng: 35.9284, country: null },
  { name: 'Irbid', lat: 32.5556, lng: 35.85, country: null },
  { name: 'Gaziantep', lat: 37.0662, lng: 37.3833, country: null },
  { name: 'Mardin', lat: 37.3212, lng: 40.7245, country: null },
  { name: 'Ahvaz', lat: 31.3183, lng: 48.6706, country: null },
  { name: 'Arar', lat: 30.9753, lng: 41.0381, country: null },
  { name: 'Tripoli (Lebanon)', lat: 34.4367, lng: 35.8497, country: null },
];
