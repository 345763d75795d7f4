// Phones draw the widget as it comes, with its animation on the native driver.
export { default as StarRating } from 'react-native-star-rating-widget';
