/*
 * Pins the whole media notification configuration for both regions. Exact equality makes an added,
 * dropped or changed field fail, while the table varies only the channel name.
 */
import { describe, expect, it } from 'vitest';
import { AppRegionCode } from '../../config/config';
import { playbackMediaSessionConfiguration } from './playback_media_session_configuration';

describe('playbackMediaSessionConfiguration', () => {
  it.each([
    [AppRegionCode.intl, 'Halvory playback'],
    [AppRegionCode.cn, '岚汐播放'],
  ])('names the channel of region %s %s', (region, name) => {
    // Both skip intervals are in microseconds, so 10_000_000 means ten seconds.
    expect(playbackMediaSessionConfiguration(region)).toEqual({
      notificationChannelId: 'com.brelm.tesk.playback',
      notificationChannelName: name,
      notificationIcon: 'mipmap/ic_launcher',
      resumeOnClick: true,
      clickStartsActivity: true,
      notificationOngoing: true,
      stopForegroundOnPause: true,
      showNotificationBadge: false,
      fastForwardInterval: 10_000_000,
      rewindInterval: 10_000_000,
      preloadArtwork: false,
    });
  });
});
