import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentProduct } from '../../shared/products';
import { applyProductToDocument } from './theme';

applyProductToDocument(currentProduct);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<StrictMode>{null}</StrictMode>);
}
