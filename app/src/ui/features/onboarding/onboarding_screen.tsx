// The first-run screen: asks for location, or lets the driver choose a city or a point instead.
// Drawn with plain elements and its own stylesheet, without MUI, so a first run paints it as soon
// as its small chunk is here.

import { useRef, useState } from 'react';
import { cities, type City, type Place } from '../../../models/place';
import { AppPrefs } from '../../../services/app_prefs';
import { LocationService, type LocationAccess } from '../../../services/location_service';
import { BrandMark, Wordmark } from '../../kit/controls';
import { Press } from '../../kit/plain';
import { Icon } from '../../kit/icons';
import { useUi } from '../../home/ui_context';
import { useBackLayer } from '../../app/use_history';
import { storeManualLocation } from '../../home/activities/settings';
import { CountryFlag } from '../../kit/country_flag';
import { onboardingTagline } from './onboarding_words';
import './onboarding.css';

/** The smallest side of anything tapped with a thumb. */
export const touchPx = 48;

/**
 * The text of the choosing step for each answer that is not a grant. The key type leaves out
 * 'granted' and demands the rest, so a new kind of answer does not compile until it has a message.
 * 'denied' also serves the driver who skips without being asked, so its words must suit both
 * cases.
 */
export const choosingMessages: Record<Exclude<LocationAccess, 'granted'>, string> = {
  serviceOff: 'خدمة الموقع (GPS) مطفأة بالجهاز. فيك تشغّلها لاحقًا، أو اختار مدينتك هلق.',
  deniedForever: 'الموقع مرفوض نهائيًا. فيك تسمح فيه من إعدادات التطبيق، أو اختار مدينتك.',
  denied: 'ما في مشكلة. اختار مدينتك أو حدد نقطة على الخريطة، وفيك تسمح بالموقع بعدين.',
};

/**
 * Both services are optional: left out, the screen makes its own. The location type is narrowed to
 * the two calls used here, so a small object can stand in for the full service.
 */
export interface OnboardingScreenProps {
  onDone: () => void;
  location?: Pick<LocationService, 'request' | 'openSettings'>;
  prefs?: AppPrefs;
}

/**
 * Which step is drawn follows from access alone: null is the first step, a refusal of any kind is
 * the choosing step. 'granted' also draws the first step, for the short time until finish has
 * written the flag and onDone runs.
 */
export function OnboardingScreen({ onDone, location, prefs }: OnboardingScreenProps) {
  const ui = useUi();
  const services = useRef<{ location: NonNullable<OnboardingScreenProps['location']>; prefs: AppPrefs } | null>(null);
  // Filled on the first render and kept in the ref, so later renders reuse the same objects. A
  // different location or prefs passed later has no effect.
  services.current ??= { location: location ?? new LocationService(), prefs: prefs ?? new AppPrefs() };
  const [busy, setBusy] = useState(false);
  const [access, setAccess] = useState<LocationAccess | null>(null);

  // The order matters: the place is stored first, then the onboarded flag, and onDone comes last.
  // If a write fails, the steps after it do not run, so onboarding is not marked done without the
  // chosen place and the screen stays open.
  const finish = async (place: Place | null = null) => {
    const p = services.current!.prefs;
    if (place !== null) await storeManualLocation(p, place);
    await p.setOnboarded();
    onDone();
  };

  // Serves both the first button and the retry on the choosing step. The retry button is not
  // disabled during a request, so the busy check is what drops a second press there.
  const allow = async () => {
    if (busy) return;
    setBusy(true);
    const answer = await services.current!.location.request();
    setBusy(false);
    // Any answer replaces the old one, so a retry can change the message: after 'denied', a
    // 'deniedForever' brings in the settings button as well.
    setAccess(answer);
    if (answer === 'granted') await finish();
  };

  const pickOnMap = async () => {
    // The page resolves with null when it is closed without a point; access is untouched, so the
    // driver is back on the choosing step.
    const place = await ui.push('pickOnMap', { title: 'حدد موقعك على الخريطة', origin: null });
    if (place !== null) await finish(place);
  };

  // A browser cannot open its site settings for the page: then the page shows the way there.
  const openSettings = async () => {
    if (!(await services.current!.location.openSettings())) await ui.sheet('locationHelp', {});
  };

  // Besides choosing the step, this constant narrows the type of access in the markup below, which
  // lets it be passed to ChoosingState without a cast.
  const choosing = access !== null && access !== 'granted';

  // The choosing step is a step of its own for the phone's back button: back returns to the first
  // step. A page opened over it (pick on map) is newer, so back closes that page first.
  useBackLayer(choosing, () => setAccess(null));

  return (
    <div data-testid="onboardingScreen" className="kz-onboarding">
      <div className="kz-onboarding-column">
        <div className="kz-onboarding-mark">
          <BrandMark size={120} />
        </div>
        <div className="kz-onboarding-wordmark">
          <Wordmark color="#FFFFFF" size={40} />
        </div>
        <p className="kz-onboarding-tagline">{onboardingTagline}</p>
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
            <Press className="kz-onboarding-allow" data-testid="allowLocation" disabled={busy} onClick={() => void allow()}>
              <Icon name="myLocation" className="kz-onboarding-button-icon" />
              {busy ? 'لحظة…' : 'اسمح بالموقع'}
            </Press>
            <p className="kz-onboarding-privacy">نستخدم موقعك للملاحة ونقطة الالتقاط فقط، وما نحفظه على خوادمنا.</p>
            <Press className="kz-onboarding-text-button kz-onboarding-skip" data-testid="skipLocation" onClick={() => setAccess('denied')}>
              مو هلق، بختار مدينتي
            </Press>
          </>
        )}
      </div>
    </div>
  );
}

interface ChoosingProps {
  /**
   * Without 'granted' in the type, every value has an entry in choosingMessages.
   */
  access: Exclude<LocationAccess, 'granted'>;
  onCity: (city: City) => void;
  onPick: () => void;
  onSettings: () => void;
  onRetry: () => void;
}

/**
 * Keeps no state: it draws the given answer and reports presses upwards. City, map point and retry
 * are offered for each kind of refusal, and the settings button for 'deniedForever' alone. The
 * English city name serves as both list key and test id, so it must be unique among the cities.
 */
function ChoosingState({ access, onCity, onPick, onSettings, onRetry }: ChoosingProps) {
  return (
    <>
      <div data-testid="choosingMessage" className="kz-onboarding-message">
        <p>{choosingMessages[access]}</p>
      </div>
      <h2 className="kz-onboarding-heading">اختار مدينتك</h2>
      <div className="kz-onboarding-cities">
        {cities.map((city) => (
          <Press key={city.nameEn} className="kz-onboarding-city" data-testid={'city_' + city.nameEn} onClick={() => onCity(city)}>
            <span className="kz-onboarding-city-label">
              <CountryFlag country={city.country} />
              {city.name}
            </span>
          </Press>
        ))}
      </div>
      <Press className="kz-onboarding-pick" data-testid="pickOnMap" onClick={onPick}>
        <Icon name="pushPin" className="kz-onboarding-button-icon" />
        حدد نقطة على الخريطة
      </Press>
      {access === 'deniedForever' && (
        <Press className="kz-onboarding-text-button kz-onboarding-settings" data-testid="openSettings" onClick={onSettings}>
          فتح الإعدادات
        </Press>
      )}
      <Press className="kz-onboarding-text-button kz-onboarding-retry" data-testid="retryLocation" onClick={onRetry}>
        جرّب السماح بالموقع مرة ثانية
      </Press>
    </>
  );
}
