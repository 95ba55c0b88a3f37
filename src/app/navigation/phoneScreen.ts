// On a device the bundle is one file: the phone screen comes with it.
export { ParentOTP } from '@/app/ParentOTP';
