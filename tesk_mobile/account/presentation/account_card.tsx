// The form card of an account page: full width, raised, with rounded corners.
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import type { ReactElement, ReactNode } from 'react';

export function AccountCard(props: { readonly children: ReactNode }): ReactElement {
  return (
    <Card elevation={2} sx={{ width: '100%', borderRadius: 5, border: 'none' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5 }}>
        {props.children}
      </CardContent>
    </Card>
  );
}
