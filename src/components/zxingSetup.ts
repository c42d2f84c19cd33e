// Native cameras decode barcodes themselves; only the web build needs the zxing module set up.
export {};
