// The centred icon-and-message panel that screens show in place of content while empty, waiting
// or failed, and the same panel bound to the public-content phase of the start-up.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { useObservableValue } from '../../shared/use_observable_value';
import type { ProductPublicStateCopy } from '../localizations';

export interface StructuralStateProps {
  readonly icon: SvgIconComponent;
  readonly message: string;
}

export function StructuralState({ icon: Icon, message }: StructuralStateProps): ReactElement {
  return (
    <Box sx={{ height: '100%', width: '100%', overflowY: 'auto', display: 'flex' }}>
      {/* Auto margins centre the panel yet let a tall one scroll from its top. */}
      <Box
        role="status"
        aria-label={message}
        sx={{
          m: 'auto',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
          textAlign: 'center',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
        <Typography variant="body1" aria-hidden>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/** The public-content phases of the start-up, in their order. */
export type PublicBootstrapPhase = 'disconnected' | 'loading' | 'completed' | 'failed';

/** What the panel needs of the bootstrap controller: its snapshot and its notifications. */
export interface PublicBootstrapSource {
  readonly value: { readonly publicContent: PublicBootstrapPhase };
  subscribe(listener: () => void): () => void;
}

const PHASE_ICONS: Readonly<Record<PublicBootstrapPhase, SvgIconComponent>> = {
  disconnected: CloudOffOutlined,
  loading: HourglassTop,
  completed: InfoOutlined,
  failed: ErrorOutlineOutlined,
};

export interface PublicStructuralStateProps {
  readonly controller: PublicBootstrapSource;
  readonly copy: ProductPublicStateCopy;
}

/** Shows the current public-content phase, following the controller while on screen. */
export function PublicStructuralState({
  controller,
  copy,
}: PublicStructuralStateProps): ReactElement {
  const phase = useObservableValue(controller).publicContent;
  return <StructuralState icon={PHASE_ICONS[phase]} message={copy[phase]} />;
}
