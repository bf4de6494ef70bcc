/** Input formats the API accepts, matching what the app validates before sending. */
export const mobilePattern = /^[6-9]\d{9}$/;
export const dthNumberPattern = /^\d{6,15}$/;
export const clientRefPattern = /^[A-Za-z0-9-]{8,64}$/;
export const utrPattern = /^[A-Za-z0-9]{6,32}$/;
export const pinCodePattern = /^[1-9][0-9]{5}$/;
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const paymentDatePattern = /^\d{4}-\d{2}-\d{2}$/;
