/** Input formats the API accepts, matching what the app validates before sending. */
export const mobilePattern = /^[6-9]\d{9}$/;
export const dthNumberPattern = /^\d{6,15}$/;
export const clientRefPattern = /^[A-Za-z0-9-]{8,64}$/;
export const utrPattern = /^[A-Z0-9]{6,32}$/;
export const pinCodePattern = /^[1-9][0-9]{5}$/;
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const paymentDatePattern = /^\d{4}-\d{2}-\d{2}$/;

/** States and union territories a retailer's address may name. */
export const indianStates: readonly string[] = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];
