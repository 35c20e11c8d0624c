// The request bodies of the account operations, built by their screens and sent unchanged.

export type LoginBody = { user_name: string; password: string; fcm_token_key: string };

export type RegisterBody = {
  name: string;
  user_name: string;
  phone: string;
  password: string;
  password_confirmation: string;
  code: string;
  fcm_token_key: string;
};

export type ChangePasswordBody = {
  old_password: string;
  password: string;
  password_confirmation: string;
};

export type ProfileBody = { name: string };
