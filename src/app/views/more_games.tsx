import { AppCacheImageBuilder } from '../../foundation/core/cache';
import { AppButton } from '../../foundation/core/graphics/button';
import { info } from '../../foundation/core/info';
import { AppStorage } from '../../foundation/core/storage';
import { deviceInfo } from '../../platform/device_info';
import { launchAddress } from '../../platform/url_opener';
import { config } from '../config';
import { LNG } from '../controller/interface';
import { JSONParser } from '../helper/json_parser';

/** The word put in place of "%theme%" in the store links (the campaign of the link). */
export const MORE_GAMES_CAMPAIGN = 'brisko';

/** One of the maker's other apps, as shown in the list. */
export interface RelatedApp {
  readonly id: string;
  readonly icon: string;
  readonly name: string;
  readonly link: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The name in the stored language, else the English one; null when neither is text. */
export function relatedAppName(names: unknown, language: string | null): string | null {
  if (!isRecord(names)) return null;
  const own = language === null ? undefined : names[language];
  if (typeof own === 'string') return own;
  return typeof names.en === 'string' ? names.en : null;
}

/** The store address of an entry, with every "%theme%" replaced by the campaign word. */
export function relatedAppLink(androidLink: string): string {
  return androidLink.replaceAll('%theme%', MORE_GAMES_CAMPAIGN);
}

/**
 * The entries of the related-apps list that can be shown, in list order. An entry links to
 * the device's store: the App Store address (`iosLink`) on an iPhone or iPad when the entry
 * has one, Google Play (`androidLink`) elsewhere.
 */
export function relatedApps(
  entries: readonly unknown[],
  language: string | null,
  apple: boolean = deviceInfo.get().isAppleMobile(),
): RelatedApp[] {
  const out: RelatedApp[] = [];
  for (const e of entries) {
    if (!isRecord(e) || typeof e.app_icon !== 'string' || typeof e.androidLink !== 'string') continue;
    const name = relatedAppName(e.app_name, language);
    if (name === null) continue;
    const link = apple && typeof e.iosLink === 'string' ? e.iosLink : e.androidLink;
    out.push({ id: `app-${out.length}`, icon: config.iconBaseUrl + e.app_icon, name, link });
  }
  return out;
}

function launchApp(app: RelatedApp): void {
  void launchAddress(relatedAppLink(app.link));
}

function AppIcon({ url }: { url: string }) {
  return (
    <div
      style={{
        flex: '0 0 70px',
        width: 70,
        height: 70,
        borderRadius: 20,
        overflow: 'hidden',
        marginRight: 15,
        background: 'rgba(255, 255, 255, 0.08)',
      }}
    >
      <AppCacheImageBuilder
        url={url}
        offlineLabel={LNG.generalNoInternet}
        color="#ffffff"
        builder={(src) => (
          <img
            src={src}
            alt=""
            width={70}
            height={70}
            style={{ display: 'block', width: 70, height: 70, objectFit: 'cover' }}
            onError={(e) => {
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        )}
      />
    </div>
  );
}

/** The maker's other apps: icon, name in the current language and a play badge, each opening its store page. */
export function MoreGames() {
  const apps = relatedApps(JSONParser.relatedApps, AppStorage.getByKey('language'));
  return (
    <div
      data-more-games=""
      style={{
        padding: `48px 0 ${Math.max(info.getMQ().padding.bottom, 30)}px 10px`,
        color: '#ffffff',
      }}
    >
      <h2
        style={{
          margin: '0 0 5px 25px',
          fontSize: 30,
          fontWeight: 900,
          lineHeight: 1.2,
          color: '#ffffff',
        }}
      >
        {LNG.generalMoreGames}
      </h2>
      {apps.map((app) => (
        <div key={app.id} data-related-app="" style={{ position: 'relative' }}>
          <button
            type="button"
            aria-label={app.name}
            onClick={() => launchApp(app)}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              margin: 0,
              padding: 0,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          />
          <div
            style={{
              position: 'relative',
              pointerEvents: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: '10px 7vw',
              color: '#ffffff',
            }}
          >
            <AppIcon url={app.icon} />
            <span
              aria-hidden="true"
              style={{
                flex: '1 1 0',
                minWidth: 0,
                fontFamily: 'Nunito, system-ui, sans-serif',
                fontSize: 22,
                fontWeight: 800,
                lineHeight: 1.2,
                overflowWrap: 'anywhere',
              }}
            >
              {app.name}
            </span>
            <span style={{ flex: '0 0 10px' }} />
            <span style={{ flex: '0 0 auto', pointerEvents: 'auto' }}>
              <AppButton
                height={40}
                radius={100}
                color="rgba(255, 255, 255, 0.24)"
                padding={{ left: 15, right: 15, top: 5, bottom: 5 }}
                ariaLabel={`${LNG.generalPlay}: ${app.name}`}
                onTap={() => launchApp(app)}
              >
                <span style={{ fontSize: 16, fontWeight: 900 }}>{LNG.generalPlay}</span>
              </AppButton>
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}
