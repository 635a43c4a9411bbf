// Tells a claimant that copyright claims cannot be submitted in the app yet, in the region's
// language, whatever the location names.
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { ProductPageBar } from '../../app/app';
import { copyrightNoticeTexts } from './governance_texts';

export interface CopyrightNoticeScreenProps {
  /**
   * Matched exactly against 'cn'; every other value, such as 'intl', gets the English texts and
   * `lang` 'en'.
   */
  readonly regionCode: string;
  readonly onBack: () => void;
}

/**
 * Holds no state. The region code picks both the texts and the `lang` attribute through two
 * separate tests for 'cn', so a language added to one must be added to the other, or a screen
 * reader would read the text with the wrong pronunciation.
 */
export function CopyrightNoticeScreen(props: CopyrightNoticeScreenProps): ReactElement {
  const texts = copyrightNoticeTexts(props.regionCode);
  return (
    <Box
      data-testid="copyright-notice-screen"
      lang={props.regionCode === 'cn' ? 'zh-CN' : 'en'}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <ProductPageBar title={texts.title} backLabel={texts.back} onBack={props.onBack} />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <UploadFileOutlined aria-hidden sx={{ fontSize: 48 }} />
        <Typography data-testid="copyright-evidence-unavailable" variant="body1">
          {texts.unavailable}
        </Typography>
        <Typography variant="body2">{texts.stillViewable}</Typography>
      </Box>
    </Box>
  );
}
