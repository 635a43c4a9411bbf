// One ad card. Its picture loads with no referrer, its label is plain text, and its impression
// is reported once, when half of the card first shows or, failing that, when it is tapped before
// the destination opens.
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ContextualAdFormat } from '../domain/contextual_ad_format';
import type { ContextualAdView } from '../domain/contextual_ad_view';
import type { AdVisibilityWatcher } from './ad_visibility_watcher';
import { useRecommendationText } from './use_recommendation_text';

export interface ContextualAdCardProps {
  readonly ad: ContextualAdView;
  readonly nowMillis: () => number;
  readonly watcher: AdVisibilityWatcher;
  readonly onImpression: (ad: ContextualAdView) => Promise<void>;
  readonly onOpen: (ad: ContextualAdView) => Promise<void>;
}

const IMAGE_HEIGHT = 72;

export function ContextualAdCard(props: ContextualAdCardProps): ReactNode {
  const { ad, nowMillis, watcher, onImpression, onOpen } = props;
  const texts = useRecommendationText();
  const element = useRef<HTMLDivElement>(null);
  // Holds the one impression report of this card, undefined until it starts. The watcher and a tap
  // share it, and being a ref it survives renders without causing one.
  const report = useRef<Promise<void> | undefined>(undefined);
  const mounted = useRef(false);
  const [imageFailed, setImageFailed] = useState(false);

  // Kept in a ref so that the watcher is not restarted by a new callback identity.
  const ensureImpression = useRef<() => Promise<void>>(() => Promise.resolve());
  // Reassigned on every render, so a call from the long-lived watcher sees the current ad, clock
  // and callback.
  ensureImpression.current = () => {
    // The same promise is handed back, so a tap during an unfinished report waits for it instead
    // of sending a second one.
    if (report.current !== undefined) return report.current;
    // An expired ad resolves without filling the ref, so nothing is recorded as reported.
    if (ad.isExpiredAt(nowMillis())) return Promise.resolve();
    // A rejected report is swallowed but stays in the ref: it is not sent again, and it does not
    // keep a tap from opening the destination.
    report.current = onImpression(ad).catch(() => undefined);
    return report.current;
  };

  useEffect(() => {
    // Set in the effect rather than as the ref's initial value, because the cleanup clears it and
    // the effect may run again when the watcher changes.
    mounted.current = true;
    const target = element.current;
    // The ref is read at call time, inside the arrow function; passing its current value directly
    // would tie the watcher to the first render's closure.
    const stop =
      target === null ? undefined : watcher.watch(target, () => void ensureImpression.current());
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [watcher]);

  const open = async (): Promise<void> => {
    await ensureImpression.current();
    // The card may have been removed while the report was pending, and then the destination is not
    // opened. A rejection of onOpen ends here, since the click handler discards this promise.
    if (mounted.current) await onOpen(ad).catch(() => undefined);
  };

  // Only the width depends on the format: a banner is 112 by 72, a card 72 by 72.
  const width = ad.format === ContextualAdFormat.staticBanner ? 112 : 72;
  return (
    <Card ref={element} sx={{ mx: 2, my: 1 }} data-testid={`contextual-ad-${ad.id}`}>
      <CardActionArea aria-label={texts.advertisement} onClick={() => void open()}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width,
              height: IMAGE_HEIGHT,
              flexShrink: 0,
              borderRadius: '6px',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {imageFailed ? (
              <CampaignOutlined data-testid="contextual-ad-fallback-icon" />
            ) : (
              <img
                src={ad.mediaUrl}
                alt=""
                referrerPolicy="no-referrer"
                width={width}
                height={IMAGE_HEIGHT}
                style={{ objectFit: 'cover', width: '100%', height: '100%' }}
                onError={() => setImageFailed(true)}
              />
            )}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" component="p">
              {ad.label}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {texts.advertisement}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
