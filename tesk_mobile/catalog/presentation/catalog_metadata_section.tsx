import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { catalogExternalUri } from './catalog_external_uri';
import { CatalogMetadataValue } from './catalog_metadata_value';
import { useCatalogTexts } from './use_catalog_texts';
import { useMounted } from '../../shared/use_mounted';

export interface CatalogMetadataSectionProps {
  readonly item: CatalogItemData;
  /** Opens an outside address; answers whether it went out. */
  readonly launch: (address: string) => Promise<boolean>;
}

/** A sound's source and licence, with only the outside links that may be opened safely. */
export function CatalogMetadataSection({
  item,
  launch,
}: CatalogMetadataSectionProps): ReactElement {
  const texts = useCatalogTexts();
  const isShown = useMounted();
  const [launchFailed, setLaunchFailed] = useState(false);
  const { source, license } = item;

  const open = async (address: string): Promise<void> => {
    let launched = false;
    try {
      launched = await launch(address);
    } catch {
      launched = false;
    }
    if (!launched && isShown()) setLaunchFailed(true);
  };

  const link = (text: string | undefined, label: string, testId: string): ReactElement | null => {
    const address = catalogExternalUri(text);
    if (address !== undefined) {
      return (
        <Button
          data-testid={testId}
          startIcon={<OpenInNew />}
          onClick={() => void open(address)}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {label}
        </Button>
      );
    }
    if (text === undefined || text === '') return null;
    return <Typography variant="body2">{texts.unsafeLink}</Typography>;
  };

  const note = source?.note?.trim() ?? '';
  return (
    <Card variant="outlined" sx={{ mt: 3, p: 2.5, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 2.25 }}>
        {texts.sourceAndLicense}
      </Typography>
      {source === undefined ? (
        <Typography variant="body2">{texts.sourceMissing}</Typography>
      ) : (
        <>
          <CatalogMetadataValue
            label={texts.sourceType}
            value={texts.sourceIdentifier(source.identifier)}
            raw={source.identifier}
          />
          {note === '' ? null : (
            <CatalogMetadataValue label={texts.attributionNotes} value={note} />
          )}
          {link(source.referenceUrl, texts.viewSource, 'catalog-source-link')}
        </>
      )}
      <Divider sx={{ my: 1.75 }} />
      {license === undefined ? (
        <Typography variant="body2">{texts.licenseMissing}</Typography>
      ) : (
        <>
          <CatalogMetadataValue
            label={texts.licenseIdentifier}
            value={texts.licenseName(license.identifier)}
            raw={license.identifier}
          />
          <CatalogMetadataValue
            label={texts.licenseConditions}
            value={texts.licenseUse(license.commercialUse, license.attributionRequired)}
          />
          {link(license.termsUrl, texts.viewLicense, 'catalog-license-link')}
        </>
      )}
      {item.contributors.length === 0 ? null : (
        <ListedSection title={texts.contributors}>
          {item.contributors.map((contributor) => (
            <Typography key={`${contributor.id} ${contributor.role}`} variant="body2">
              {`${contributor.id} · ${contributor.role}`}
            </Typography>
          ))}
        </ListedSection>
      )}
      {item.authenticity.length === 0 ? null : (
        <ListedSection title={texts.authenticity}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {item.authenticity.map((label, index) => (
              <Chip key={`${index} ${label}`} label={label} />
            ))}
          </Box>
        </ListedSection>
      )}
      <Snackbar
        open={launchFailed}
        autoHideDuration={4000}
        onClose={() => setLaunchFailed(false)}
        message={texts.unsafeLink}
      />
    </Card>
  );
}

function ListedSection(props: {
  readonly title: string;
  readonly children: ReactElement | readonly ReactElement[];
}): ReactElement {
  return (
    <>
      <Divider sx={{ my: 1.75 }} />
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </>
  );
}
