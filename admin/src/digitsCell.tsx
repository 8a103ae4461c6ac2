/** A table cell of digits (a NIP, a time, a count) in the console's even-width figures. */
export const digitsCell = (info: { getValue: () => string | number }) => (
  <span className="nip">{info.getValue()}</span>
);
