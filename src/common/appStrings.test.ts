/*
 * Guards the shared text table: its keys and their order, the blanks that joined messages depend
 * on, the absence of blank texts, and the key type. The list here is a second copy of the key
 * order, compared with the real table, so adding, removing or moving a key means changing both
 * places and the expected count.
 */
import { appStrings, type AppStringKey } from './appStrings';

// The table order riders' and admin tools rely on when they list the texts side by side.
const tableOrder = [
  'about_us',
  'contact_details',
  'email',
  'phone',
  'driver_account_approve_err',
  'account_not_exsist',
  'driver_ride_complete_status',
  'please_wait',
  'on_trip',
  'complete_trip',
  'account_successful_done',
  'image_size_error',
  'password_blank_error',
  'password_complexity_alphabet',
  'password_complexity_complex',
  'driver_registration',
  'first_name',
  'first_name_error',
  'last_name',
  'last_name_error',
  'email_blank_error',
  'mobile',
  'mobile_no_blank_error',
  'password',
  'confrim_password',
  'password_not_match',
  'vehicle_model_name',
  'vehicle_model_name_blank_error',
  'vehicle_reg_no',
  'vehicle_number_blank_err',
  'upload_driving_lisence',
  'image_size_warning',
  'reg_no',
  'update_profile',
  'valid_mobile_number',
  'update_now',
  'no_notification',
  'forgot_password',
  'valid_email_err',
  'send_email',
  'enter_code',
  'submit',
  'change_password',
  'old_password',
  'old_password_err',
  'new_password',
  'new_password_err',
  'update',
  'login',
  'booking_request',
  'profile_settings',
  'incomeText',
  'my_bookings',
  'sign_out',
  'rider_ride_cancel_text',
  'mobile_no_found',
  'otp_error',
  'driver_journey_err',
  'wait_for_rider',
  'rider_notified',
  'start_trip',
  'cancel_reson_1',
  'cancel_reson_2',
  'cancel_reson_3',
  'cancel_reson_4',
  'cancel_reson_5',
  'api_error',
  'accept_booking_request',
  'pickup_location',
  'drop_location',
  'ignore_text',
  'modal_close',
  'alert_text',
  'ignore_job_title',
  'cancel',
  'ok',
  'accept',
  'task_list',
  'rider_not_here',
  'booking_request_rejected',
  'booking_taken_by_other',
  'booking_cancelled_by_rider',
  'driver_requested_for_payment',
  'request_payment',
  'my_rides',
  'password_reset_link',
  'notification',
  'chat_blank',
  'send_msg',
  'driver',
  'chat_history_not_found',
  'chat',
  'send',
  'type_messege',
  'photo_upload_action_sheet_title',
  'camera',
  'galery',
  'yes',
  'password_change',
  'confrim',
  'delete_account',
  'my_profile',
  'active_status',
  'profile_details',
  'location',
  'mobile_no',
  'preffered_lang',
  'lang',
  'payment_info',
  'booking_details',
  'you_rate_text',
  'no_rated_text',
  'bill_details',
  'your_trip',
  'total_bill',
  'include_tax',
  'total_payable',
  'go_to_booking',
  'my_booking',
  'job_ignore',
  'show_modal',
  'notification_title',
  'register',
  'today',
  'thismonth',
  'totalearning',
  'convenienceFee',
  'paymentStatus',
  'payment_mode',
  'customer_payable',
  'discount_amount',
  'CardPaymentAmount',
  'CashPaymentAmount',
  'WalletPayment',
  'android_channel',
  'trip_end_no_tariff',
  'trip_end_no_position',
  'trip_end_no_route',
  'trip_end_no_address',
  'trip_end_not_saved',
  'last_seven_days',
  'trip_end_waiting',
];

describe('appStrings', () => {
  it('has exactly the 142 keys, in table order', () => {
    // Checks the list itself. Without the count, a key removed from both the table and this list
    // would go unnoticed.
    expect(tableOrder).toHaveLength(142);
    // Object.keys returns these names in the order they were written, and array equality compares
    // position by position, so a moved key fails even when the set of keys is unchanged.
    expect(Object.keys(appStrings)).toEqual(tableOrder);
  });

  // Callers join these texts with plain concatenation, so a trimmed blank or line break would run
  // words together in the message.
  it('keeps the blanks and line break that push texts are joined with', () => {
    expect(appStrings.driver_ride_complete_status).toBe(
      ' Driver has Completed your ride. your booking id is',
    );
    expect(appStrings.driver_ride_complete_status.startsWith(' ')).toBe(true);
    expect(appStrings.send_msg.startsWith(',')).toBe(true);
    expect(appStrings.send_msg.endsWith('\n')).toBe(true);
    // The comma, the blank after the colon and the line break before "hi" all come from send_msg;
    // the join adds no separator of its own.
    expect(appStrings.driver + 'Ola' + appStrings.send_msg + 'hi').toBe(
      'DriverOla, sent a messege to you: \nhi',
    );
  });

  it('has a non-empty text for every key', () => {
    // Whole key and text pairs are kept, so a failure prints the offending keys. Trimming makes a
    // text of nothing but blanks count as empty too.
    const blank = Object.entries(appStrings).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  // The type half of this test works only where the file is type-checked: the compiler complains
  // about the marked line if the wrong key ever becomes acceptable.
  it('rejects an unknown key at type level', () => {
    const known: AppStringKey = 'email';
    // @ts-expect-error not a key of the table
    const unknown: AppStringKey = 'emial';
    expect(appStrings[known]).toBe('Email');
    // At run time the variable is an ordinary string, so this confirms that the table really lacks
    // the key.
    expect(unknown in appStrings).toBe(false);
  });
});
