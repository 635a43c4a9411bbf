// The media notification of playback: its channel, named in the region's language, the icon, and
// how it behaves while playing and paused.
import { AppRegionCode } from '../../config/config';
import type { MediaSessionServiceConfiguration } from '../../platform/media_session/media_session';

const SKIP_INTERVAL_MICROS = 10_000_000;

export function playbackMediaSessionConfiguration(
  region: AppRegionCode,
): MediaSessionServiceConfiguration {
  return Object.freeze({
    notificationChannelId: 'com.brelm.tesk.playback',
    notificationChannelName: region === AppRegionCode.cn ? '岚汐播放' : 'Halvory' + ' playback',
    notificationIcon: 'mipmap/ic_launcher',
    resumeOnClick: true,
    clickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    showNotificationBadge: false,
    fastForwardInterval: SKIP_INTERVAL_MICROS,
    rewindInterval: SKIP_INTERVAL_MICROS,
    preloadArtwork: false,
  });
}
