// What a member is told when the cloud could not be reached or did not answer
// in time: that it is the connection, not what they typed, and what to do.
export const NO_CONNECTION = 'No connection. Check your network and try again.';
