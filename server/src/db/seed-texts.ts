/** Texts the backend publishes: the terms (HTML) and the help entries. */

export const TERMS_HTML = `<h2>1. About these terms</h2>
<p>These terms govern your use of the carpool service: finding rides that drivers publish, booking seats on them, paying from your wallet and talking to drivers in the app. By creating an account you accept them. <strong>Please read them carefully</strong> before your first booking.</p>

<h2>2. Your account</h2>
<ul>
  <li>You must be at least 18 years old and give your real name, e-mail address and mobile number.</li>
  <li>Your mobile number must be verified before you can book a ride.</li>
  <li>You are responsible for everything done with your account. Keep your password to yourself and tell us at once if you think someone else has used it.</li>
</ul>

<h2>3. Booking and riding</h2>
<p>A booking is a request for seats on a published ride. It is <strong>pending</strong> until the driver accepts it. When you ride:</p>
<ol>
  <li>Be at the pick-up place on time; drivers may leave up to 5 minutes after the departure time.</li>
  <li>Wear your seat belt and follow the driver's reasonable instructions.</li>
  <li>Do not bring more passengers or luggage than you booked for.</li>
</ol>

<h2>4. Payments and the wallet</h2>
<p>Rides are paid from your prepaid wallet when a booking is accepted. You can top your wallet up with a payment card and send unused money to your bank account at any time. Card details are handled by our payment provider and <strong>never stored on our servers</strong>; the app only remembers the card holder, number and expiry on your device.</p>

<h2>5. Cancelling</h2>
<p>You can cancel a pending booking free of charge from <em>My rides</em>. Once a driver has accepted a booking, cancellation is at the driver's discretion, and repeated late cancellations may lead to your account being suspended.</p>

<h2>6. Ratings and conduct</h2>
<p>After each ride you may rate the driver, and the driver may rate you. Ratings must be honest and about the ride. Harassment, discrimination, unsafe behaviour or misuse of the chat leads to the account being closed.</p>

<h2>7. Your data</h2>
<p>We use your details to run the service: to match you with rides, to let drivers contact you about a booking and to process payments. We do not sell your data. You can ask for a copy of your data or for your account to be deleted by writing to <a href="mailto:privacy@carpool.test">privacy@carpool.test</a>.</p>

<h2>8. Changes and contact</h2>
<p>We may change these terms; the version shown in the app is the one that applies. Questions are welcome at <a href="https://carpool.test/support">carpool.test/support</a>.</p>`;

/**
 * Array order matters: `insertInfo` in the seed stores each entry's index as its `position`, so
 * the booking entry gets 0 and the referral entry, last of the seven, gets 6. The keys `title`,
 * `short_description` and `description` are also the named parameters of that insert, so renaming
 * one here means renaming it there. The entries are written only while the help table has no rows,
 * so an edit here does not reach a database that was already filled. Several entries repeat rules
 * of the terms above, such as free cancelling while a booking is pending; change both together.
 */
export const HELP_ENTRIES = [
  {
    title: 'How do I book a ride?',
    short_description: 'Search by pick-up, drop-off, date, time and seats, then request a seat.',
    description:
      'Open Find ride, choose your pick-up and drop-off places on the map, set the date, the time and the number of seats, and tap the list button. Pick a ride from the list to see the driver, the vehicle and the reviews, then tap Request. Your booking shows under My rides as pending until the driver accepts it.',
  },
  {
    title: 'How does the wallet work?',
    short_description: 'Rides are paid from a prepaid balance that you top up with a card.',
    description:
      'Your wallet holds a balance from which rides are paid. Tap Add money on the Wallet tab to top it up with a payment card; the amount is added as soon as the card is accepted. The Wallet tab also lists your latest transactions. You can send unused money to your bank account with Send to bank after saving your bank details.',
  },
  {
    title: 'Can I cancel a booking?',
    short_description: 'Pending bookings can be cancelled at no charge from My rides.',
    description:
      'Open My rides, find the booking under Upcoming and tap Cancel. Only bookings that the driver has not accepted yet can be cancelled in the app. If your plans change after the driver has accepted, send the driver a message from the booking so that the seat can be offered to someone else.',
  },
  {
    title: 'Why do I have to verify my mobile number?',
    short_description: 'Drivers need a number that really reaches you.',
    description:
      'We send a one-time code to the number you registered with. Verifying it confirms that drivers can call you on the day of the ride and protects your account. If the code does not arrive, check that the number includes your country code and try again after a minute.',
  },
  {
    title: 'How do ratings work?',
    short_description: 'After a completed ride you can rate the driver from one to five stars.',
    description:
      'When a ride is completed it moves to Past under My rides, where you can rate the driver and leave a short review. Drivers rate their passengers too. The stars shown on a profile are the average of all ratings received, and the number in brackets is how many reviews it is based on.',
  },
  {
    title: 'How do I contact my driver?',
    short_description: 'Chat from the ride or the booking, or call once the ride has started.',
    description:
      'Tap the message button on a ride or on one of your bookings to open a conversation with the driver. Messages show a tick once they are delivered. While a ride is running you can also call the driver from My rides.',
  },
  {
    title: 'How do I earn with my referral code?',
    short_description: 'Share your code; you are rewarded when a friend redeems it.',
    description:
      'Open More and then Refer and earn to copy or share your own code. When a friend signs up and enters your code, the reward amount shown on that screen is added to your wallet.',
  },
];
