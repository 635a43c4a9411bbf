// The recommended items of one surface: one card per item with its explanation behind a menu,
// the feedback buttons in the explanation sheet when feedback is possible, and a row to retry a
// feedback the service did not take.
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreVert from '@mui/icons-material/MoreVert';
import SkipNextOutlined from '@mui/icons-material/SkipNextOutlined';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import {
  Box,
  Button,
  Card,
  Chip,
  Drawer,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { createElement, useState, type ReactNode } from 'react';
import type { RecommendationFeedbackRetry } from '../application/recommendation_feedback_retry';
import type { RecommendationCardView } from '../domain/recommendation_card_view';
import type { RecommendationFeedView } from '../domain/recommendation_feed_view';
import { RecommendationSignal } from '../domain/recommendation_signal';
import { useRecommendationText } from './use_recommendation_text';

export interface RecommendationSectionProps {
  readonly feed: RecommendationFeedView;
  /**
   * Receives the item id unchanged; making it fit for a route is the caller's work.
   */
  readonly onOpenItem: (itemId: string) => void;
  /** Absent when this listener cannot give feedback now. */
  readonly onFeedback?:
    ((card: RecommendationCardView, signal: RecommendationSignal) => Promise<void>) | undefined;
  /**
   * The row with the failure text appears whenever this is set, whether or not a retry can be made
   * now.
   */
  readonly feedbackRetry?: RecommendationFeedbackRetry | undefined;
  /**
   * When absent, the retry button stays visible but is disabled.
   */
  readonly onRetry?: (() => Promise<void>) | undefined;
}

// Component types, not elements: nothing is rendered when the module loads.
const SIGNAL_ICONS: Readonly<Record<RecommendationSignal, typeof FavoriteBorder>> = {
  favorite: FavoriteBorder,
  completePlay: CheckCircleOutlineOutlined,
  skip: SkipNextOutlined,
  lessLikeThis: ThumbDownOutlined,
};

/**
 * Takes the listener from card to feedback in steps: the dots button stores a card in `menu`, the
 * menu entry moves that card to `explained`, and the sheet that then opens offers the feedback
 * buttons. The two states also serve as the open flags of the menu and the sheet, so neither can
 * be open without a card to describe.
 */
export function RecommendationSection(props: RecommendationSectionProps): ReactNode {
  const { feed, onOpenItem, onFeedback, feedbackRetry, onRetry } = props;
  const texts = useRecommendationText();
  // Card and button are stored together, so one shared menu serves all cards and opens beside the
  // button that was pressed.
  const [menu, setMenu] = useState<{ card: RecommendationCardView; anchor: HTMLElement }>();
  // Holds the card itself and not its id, so an open sheet keeps its explanation when a new,
  // non-empty feed no longer contains that card.
  const [explained, setExplained] = useState<RecommendationCardView>();
  // This must stay below the hooks. React needs the same hooks in each render, and a feed may go
  // from empty to filled while the section is mounted.
  if (feed.cards.length === 0) return null;

  // Closes the sheet first, without waiting for the answer. A rejection is dropped here, since a
  // failure is shown through the `feedbackRetry` property instead. If `onFeedback` is absent, the
  // optional call skips the rest of the chain, so `catch` is not reached on undefined.
  const sendFeedback = (card: RecommendationCardView, signal: RecommendationSignal): void => {
    setExplained(undefined);
    void onFeedback?.(card, signal).catch(() => undefined);
  };

  // Cards are keyed by item id alone, so a feed must hold each id once. The dots button sits
  // beside the item button, not inside it, so opening the menu does not also open the item. The
  // feedback buttons follow the order of the values in `RecommendationSignal`, and the icon
  // table's type demands an entry for each signal, so a new signal without an icon does not
  // compile. Without `onFeedback` the sheet still explains the recommendation but leaves out the
  // tuning part.
  return (
    <Box component="section">
      <Typography variant="h5" component="h2" sx={{ mx: 2, my: 1 }}>
        {texts.heading}
      </Typography>
      {feed.cards.map((card) => (
        <Card key={card.itemId} sx={{ mx: 2, my: '5px' }}>
          <ListItem
            component="div"
            disablePadding
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={texts.moreOptions}
                data-testid={`recommendation-menu-${card.itemId}`}
                onClick={(event) => setMenu({ card, anchor: event.currentTarget })}
              >
                <MoreVert />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => onOpenItem(card.itemId)}>
              <ListItemText primary={card.title} />
            </ListItemButton>
          </ListItem>
        </Card>
      ))}
      {feedbackRetry === undefined ? null : (
        <Box sx={{ mx: 2, my: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" sx={{ flexGrow: 1 }}>
            {texts.feedbackFailure(feedbackRetry.failure)}
          </Typography>
          <Button
            data-testid="recommendation-feedback-retry"
            disabled={onRetry === undefined}
            onClick={() => void onRetry?.().catch(() => undefined)}
          >
            {texts.retry}
          </Button>
        </Box>
      )}
      <Menu open={menu !== undefined} anchorEl={menu?.anchor} onClose={() => setMenu(undefined)}>
        {menu === undefined ? null : (
          <MenuItem
            data-testid={`recommendation-why-${menu.card.itemId}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Both updates are applied in one render, so the menu closes as the sheet opens.
              // `menu` here is the value this render was drawn with, so clearing the state on the
              // next line does not affect the card handed over.
              setExplained(menu.card);
              setMenu(undefined);
            }}
          >
            {texts.whyThisRecommendation}
          </MenuItem>
        )}
      </Menu>
      <Drawer
        anchor="bottom"
        open={explained !== undefined}
        onClose={() => setExplained(undefined)}
        slotProps={{ paper: { 'aria-label': texts.whyThisRecommendation } }}
      >
        {explained === undefined ? null : (
          <Box sx={{ p: 3, overflowY: 'auto' }}>
            <Typography variant="h6" component="h2">
              {texts.whyThisRecommendation}
            </Typography>
            <Typography sx={{ my: 1 }}>{texts.reason(explained.reasonCode)}</Typography>
            {explained.matchedTags.length === 0 ? null : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {explained.matchedTags.map((tag, index) => (
                  <Chip key={`${index}:${tag}`} label={texts.tag(tag)} />
                ))}
              </Box>
            )}
            {onFeedback === undefined ? null : (
              <>
                <Typography variant="subtitle1" component="h3" sx={{ mt: 2, mb: 1 }}>
                  {texts.tuneRecommendations}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {Object.values(RecommendationSignal).map((signal) => (
                    <Button
                      key={signal}
                      variant="outlined"
                      startIcon={createElement(SIGNAL_ICONS[signal])}
                      sx={{ minHeight: 48 }}
                      data-testid={`recommendation-feedback-${signal}-${explained.itemId}`}
                      onClick={() => sendFeedback(explained, signal)}
                    >
                      {texts.feedbackButton(signal)}
                    </Button>
                  ))}
                </Box>
              </>
            )}
          </Box>
        )}
      </Drawer>
    </Box>
  );
}
