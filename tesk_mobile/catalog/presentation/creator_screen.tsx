// The creator page, "/creator/:id": the public profile, the follow control under the biography
// and the creator's public sounds. Catalog creator ids carry no prefix, so the page refuses only
// the ids a path segment cannot carry, and asks for nothing then.
import Landscape from '@mui/icons-material/LandscapeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOff from '@mui/icons-material/PersonOffOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import {
  FollowActions,
  type FollowControllerFactory,
  type FollowRequirement,
} from '../../account/account';
import { catalogCreatorProvider } from '../application/catalog_providers';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CatalogContentCard } from './catalog_content_card';
import { CatalogLoading } from './catalog_loading';
import { CatalogMessage } from './catalog_message';
import type { CatalogNavigation } from './catalog_navigation';
import { CatalogPageBar } from './catalog_page_bar';
import type { CatalogPlayback } from './catalog_playback';
import { useCatalogContainer } from './catalog_state_scope';
import { useCatalogMember } from './use_catalog_state';
import { useCatalogTexts } from './use_catalog_texts';
import { isUsableLocationId } from '../../shared/location_segment';

export interface CatalogCreatorScreenProps {
  /** The creator id from the location, decoded once by the router. */
  readonly id: string;
  readonly accountRequirement: FollowRequirement;
  readonly createFollowController: FollowControllerFactory;
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: CatalogNavigation;
}

export function CatalogCreatorScreen(props: CatalogCreatorScreenProps): ReactElement {
  const texts = useCatalogTexts();
  return (
    <Box
      data-testid="creator-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CatalogPageBar title={texts.creator} onClose={() => props.navigation.close()} />
      {!isUsableLocationId(props.id) ? (
        <CatalogMessage
          message={texts.creatorUnavailable}
          icon={<PersonOff fontSize="inherit" />}
        />
      ) : (
        <LoadedCreator {...props} />
      )}
    </Box>
  );
}

function LoadedCreator(props: CatalogCreatorScreenProps): ReactElement {
  const texts = useCatalogTexts();
  const container = useCatalogContainer();
  const { value } = useCatalogMember(catalogCreatorProvider, props.id);
  if (value.state === 'loading') return <CatalogLoading />;
  if (value.state === 'error') {
    return (
      <CatalogMessage
        message={texts.creatorUnavailable}
        icon={<PersonOff fontSize="inherit" />}
        onRetry={() => container.invalidate(catalogCreatorProvider, props.id)}
      />
    );
  }
  return <CreatorProfile {...props} profile={value.value} />;
}

function CreatorProfile(
  props: CatalogCreatorScreenProps & { readonly profile: CatalogCreatorProfile },
): ReactElement {
  const { profile } = props;
  const texts = useCatalogTexts();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 2 }}>
        <Avatar aria-hidden sx={{ width: 72, height: 72, bgcolor: 'secondary.main' }}>
          <Person fontSize="large" />
        </Avatar>
        <Typography variant="h5" component="h2" sx={{ textAlign: 'center' }}>
          {profile.displayName}
        </Typography>
        <Typography variant="body1" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {profile.bio}
        </Typography>
      </Box>
      <FollowActions
        creatorId={props.id}
        requirement={props.accountRequirement}
        createController={props.createFollowController}
      />
      {profile.items.length === 0 ? (
        <CatalogMessage message={texts.creatorNoSounds} icon={<Landscape fontSize="inherit" />} />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
          {profile.items.map((item, index) => (
            <li key={`${index} ${item.id}`}>
              <CatalogContentCard
                item={item}
                detailItems={profile.items}
                playback={props.playback}
                navigation={props.navigation}
              />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
