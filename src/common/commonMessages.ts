export const commonMessages = {
  ConnectionNotAvailable: 'No internet connection.',
  RequestTimeoutErrMsg:
    "We're sorry but an unexpected error occurred while processing your request. Please try again.",
  LoadingMore: 'Please Wait Loading...',
} as const;
