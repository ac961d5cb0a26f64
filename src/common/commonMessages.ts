export const commonMessages = {
  ConnectionNotAvailable: 'No internet connection.',
  RequestTimeoutErrMsg:
    "We're sorry but an unexpected error occurred while processing your request. Please try again.",
  LoadingMore: 'Please Wait Loading...',
  NewsNotLoaded: 'The news could not be loaded.',
  ArticleNotLoaded: 'The article could not be loaded.',
  ArticleGone: 'This article is no longer available.',
  VideosNotLoaded: 'The videos could not be loaded.',
  MenuNotLoaded: 'The menu could not be loaded.',
  SettingNotChanged: 'The notification setting could not be changed. Please try again.',
} as const;
