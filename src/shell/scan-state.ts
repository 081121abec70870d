// What the Menu page remembers of camera scans while it is loaded.
export const scanState = {
  /** The format of the last product barcode read with the camera, empty until one is read. */
  m_sStockSymbology: "",
};

export function resetScanState(): void {
  scanState.m_sStockSymbology = "";
}
