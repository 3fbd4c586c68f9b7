// The first-run screen: asks for location, or lets the driver choose a city or a point instead.

import { useRef, useState } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import MyLocation from '@mui/icons-material/MyLocation';
import PushPin from '@mui/icons-material/PushPin';
import { cities, type City, type Place } from '../../../models/place';
import { AppPrefs } from '../../../services/app_prefs';
import { LocationService, type LocationAccess } from '../../../services/location_service';
import { BrandMark, Wordmark } from '../../kit/controls';
import { useUi } from '../../home/ui_context';
import { useBackLayer } from '../../app/use_history';
import { brand } from '../../theme';
import { CountryFlag } from '../../kit/country_flag';

const { teal, amber, cream, ink } = brand;
/** The smallest side of anything tapped with a thumb. */
export const touchPx = 48;

export const choosingMessages: Record<Exclude<LocationAccess, 'granted'>, string> = {
  serviceOff: 'خدمة الموقع (GPS) مطفأة بالجهاز. فيك تشغّلها لاحقًا، أو اختار مدينتك هلق.',
  deniedForever: 'الموقع مرفوض نهائيًا. فيك تسمح فيه من إعدادات التطبيق، أو اختار مدينتك.',
  denied: 'ما في مشكلة. اختار مدينتك أو حدد نقطة على الخريطة، وفيك تسمح بالموقع بعدين.',
};

export interface OnboardingScreenProps {
  onDone: () => void;
  location?: Pick<LocationService, 'request' | 'openSettings'>;
  prefs?: AppPrefs;
}

export function OnboardingScreen({ onDone, location, prefs }: OnboardingScreenProps) {
  const ui = useUi();
  const services = useRef<{ location: NonNullable<OnboardingScreenProps['location']>; prefs: AppPrefs } | null>(null);
  services.current ??= { location: location ?? new LocationService(), prefs: prefs ?? new AppPrefs() };
  const [busy, setBusy] = useState(false);
  const [access, setAccess] = useState<LocationAccess | null>(null);

  const finish = async (place: Place | null = null) => {
    const p = services.current!.prefs;
    if (place !== null) await p.setManualLocation(place);
    await p.setOnboarded();
    onDone();
  };

  const allow = async () => {
    if (busy) return;
    setBusy(true);
    const answer = await services.current!.location.request();
    setBusy(false);
    setAccess(answer);
    if (answer === 'granted') await finish();
  };

  const pickOnMap = async () => {
    const place = await ui.push('pickOnMap', { title: 'حدد موقعك على الخريطة', origin: null });
    if (place !== null) await finish(place);
  };

  // A browser cannot open its site settings for the page: then the page shows the way there.
  const openSettings = async () => {
    if (!(await services.current!.location.openSettings())) await ui.sheet('locationHelp', {});
  };

  const choosing = access !== null && access !== 'granted';

  // The choosing step is a step of its own for the phone's back button: back returns to the first
  // step. A page opened over it (pick on map) is newer, so back closes that page first.
  useBackLayer(choosing, () => setAccess(null));

  return (
    <Box data-testid="onboardingScreen" sx={{ position: 'fixed', inset: 0, bgcolor: teal, overflowY: 'auto', color: '#fff' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          pt: 'calc(32px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          px: '24px',
          maxWidth: 520,
          mx: 'auto',
        }}
      >
        <Box sx={{ alignSelf: 'center' }}>
          <BrandMark size={120} />
        </Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ alignSelf: 'center' }}>
          <Wordmark color="#FFFFFF" size={40} />
        </Box>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ textAlign: 'center', color: cream, fontSize: 17, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {'خرائط وملاحة بالعربي، وطلب تكسي من نفس الخريطة.\nبدون حساب.'}
        </Typography>
        <Box sx={{ height: 32 }} />
        {choosing ? (
          <ChoosingState
            access={access}
            onCity={(city) => void finish(city.place)}
            onPick={() => void pickOnMap()}
            onSettings={() => void openSettings()}
            onRetry={() => void allow()}
          />
        ) : (
          <>
            <Button
              variant="contained"
              data-testid="allowLocation"
              disabled={busy}
              onClick={() => void allow()}
              startIcon={<MyLocation />}
              sx={{ minHeight: touchPx, bgcolor: amber, color: ink, '&:hover': { bgcolor: amber }, '&.Mui-disabled': { bgcolor: amber, color: ink, opacity: 0.8 } }}
            >
              {busy ? 'لحظة…' : 'اسمح بالموقع'}
            </Button>
            <Box sx={{ height: 10 }} />
            <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>نستخدم موقعك للملاحة ونقطة الالتقاط فقط، وما نحفظه على خوادمنا.</Typography>
            <Box sx={{ height: 22 }} />
            <Button variant="text" data-testid="skipLocation" onClick={() => setAccess('denied')} sx={{ minHeight: touchPx, color: '#fff', fontSize: 16 }}>
              مو هلق، بختار مدينتي
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

interface ChoosingProps {
  access: Exclude<LocationAccess, 'granted'>;
  onCity: (city: City) => void;
  onPick: () => void;
  onSettings: () => void;
  onRetry: () => void;
}

function ChoosingState({ access, onCity, onPick, onSettings, onRetry }: ChoosingProps) {
  return (
    <>
      <Box data-testid="choosingMessage" sx={{ bgcolor: 'rgba(255,255,255,0.12)', borderRadius: '16px', p: '14px' }}>
        <Typography sx={{ color: '#fff', fontSize: 15, lineHeight: 1.5 }}>{choosingMessages[access]}</Typography>
      </Box>
      <Box sx={{ height: 16 }} />
      <Typography component="h2" sx={{ color: '#fff', fontSize: 20, fontWeight: 800 }}>
        اختار مدينتك
      </Typography>
      <Box sx={{ height: 10 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {cities.map((city) => (
          <Chip
            key={city.nameEn}
            data-testid={'city_' + city.nameEn}
            onClick={() => onCity(city)}
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
                <CountryFlag country={city.country} />
                {city.name}
              </Box>
            }
            sx={{ bgcolor: '#fff', color: ink, fontSize: 16, fontWeight: 700, height: touchPx, borderRadius: `${touchPx / 2}px`, '&:hover': { bgcolor: cream } }}
          />
        ))}
      </Box>
      <Box sx={{ height: 18 }} />
      <Button variant="outlined" data-testid="pickOnMap" onClick={onPick} startIcon={<PushPin />} sx={{ minHeight: touchPx, color: '#fff', borderColor: 'rgba(255,255,255,0.54)' }}>
        حدد نقطة على الخريطة
      </Button>
      {access === 'deniedForever' && (
        <Button variant="text" data-testid="openSettings" onClick={onSettings} sx={{ minHeight: touchPx, color: amber, mt: 1 }}>
          فتح الإعدادات
        </Button>
      )}
      <Button variant="text" data-testid="retryLocation" onClick={onRetry} sx={{ minHeight: touchPx, color: 'rgba(255,255,255,0.7)', mt: 1 }}>
        جرّب السماح بالموقع مرة ثانية
      </Button>
    </>
  );
}
