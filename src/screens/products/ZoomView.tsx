import { Modal } from 'react-native';

import type { Product } from '../../link/records';
import { useBackLayer } from '../../ui/backLayers';

import { ZoomContent } from './lazyZoomContent';

type Props = {
  product: Product | null;
  /** The picture's address, resolved already. */
  uri: string | null;
  onClose: () => void;
};

/** The full-screen picture viewer, open while a product is given; the system back closes it. */
export function ZoomView({ product, uri, onClose }: Props) {
  useBackLayer('zoom', product !== null, onClose);
  return (
    <Modal visible={product !== null} transparent animationType="fade" onRequestClose={onClose} testID="products.zoom.modal">
      {product ? <ZoomContent product={product} uri={uri} onClose={onClose} /> : null}
    </Modal>
  );
}
