// Page settings: one operator-editable file of the built application (settings.json).

export interface ShareSettings {
  page_url: string;
  title: string;
  mail_to: string;
}

export interface PageSettings {
  MEDIA_UPLOAD_DIR: string;
  Test: boolean;
  Sound: boolean;
  is_offline: boolean;
  transitions: Record<string, string>;
  analytics_property_id: string;
  analytics_script_url: string;
  share: ShareSettings;
  results_timeout_ms: number;
  /** Seconds without input before a touched form or a run starts over; 0 never. */
  idle_reset_s: number;
  /** Seconds without input before the score screen starts over; 0 never. */
  idle_score_s: number;
  /** "fit" zooms the wide-screen layout as a whole to fill a big or portrait window; "off" draws it at 1:1. */
  kiosk_scale: KioskScale;
}

export const KIOSK_SCALES = ['off', 'fit'] as const;
export type KioskScale = (typeof KIOSK_SCALES)[number];

export const DEFAULT_SETTINGS: PageSettings = {
  MEDIA_UPLOAD_DIR: '/cms/media/uploads/',
  Test: false,
  Sound: true,
  is_offline: true,
  transitions: { 1: 'slide-left', 2: 'slide-right', 3: 'slide-top', 4: 'slide-bottom', 5: 'zoom-in', 6: 'zoom-out' },
  analytics_property_id: '',
  analytics_script_url: '',
  share: { page_url: 'https://velmora-quiz.example/', title: 'Velmora Quiz', mail_to: 'results@velmora-quiz.example' },
  results_timeout_ms: 30000,
  idle_reset_s: 120,
  idle_score_s: 45,
  kiosk_scale: 'off',
};

export let settings: PageSettings = structuredClone(DEFAULT_SETTINGS);

/** Takes the operator's values over the defaults; a setting of the wrong type is an error naming it. */
export function applySettings(raw: unknown): PageSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error('settings.json must hold one JSON record');
  }
  const merged = { ...structuredClone(DEFAULT_SETTINGS), ...(raw as Partial<PageSettings>) };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof PageSettings)[]) {
    if (typeof merged[key] !== typeof DEFAULT_SETTINGS[key]) {
      throw new Error(`settings.json: "${key}" must be a ${typeof DEFAULT_SETTINGS[key]}`);
    }
  }
  if (!KIOSK_SCALES.includes(merged.kiosk_scale)) {
    throw new Error(`settings.json: "kiosk_scale" must be one of ${KIOSK_SCALES.map((name) => `"${name}"`).join(', ')}`);
  }
  settings = merged;
  return settings;
}

/** "." offline, so media are addressed relative to the page; empty online. */
export function prefixMedia(): string {
  return settings.is_offline ? '.' : '';
}
