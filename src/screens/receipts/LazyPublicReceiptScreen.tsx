import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense } from 'react';

import type { RootStackParamList } from '../../app/navigationTypes';
import { SkeletonList } from '../../components/Skeleton';

// The public receipt page comes from a link, never before sign-in's first screen, so it and the
// garment catalogue it names load when the link is opened.
const PublicReceipt = React.lazy(() => import('./PublicReceiptScreen').then((module) => ({ default: module.PublicReceiptScreen })));

type Props = NativeStackScreenProps<RootStackParamList, 'PublicReceipt'>;

export function LazyPublicReceiptScreen(props: Props) {
  return (
    <Suspense fallback={<SkeletonList count={3} />}>
      <PublicReceipt {...props} />
    </Suspense>
  );
}
