// A Firebase user as the sign-in ports report it.

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}
