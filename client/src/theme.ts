import type { Product } from '../../shared/products';

/** Sets the product's brand colours and window title on the document. */
export function applyProductToDocument(product: Product, doc: Document = document): void {
  for (const [name, value] of Object.entries(product.theme)) {
    if (value !== undefined) doc.documentElement.style.setProperty(name, value);
  }
  doc.title = product.displayName;
}
