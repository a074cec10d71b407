/**
 * Stands in for the date picker: the component draws a plain View carrying its props, and
 * Android's open() only records its params.
 */
const React = require('react');
const { View } = require('react-native');
function DateTimePicker(props) {
  return React.createElement(View, { testID: props.testID ?? 'datetimepicker', ...props });
}
const opened = [];
module.exports = {
  __esModule: true,
  default: DateTimePicker,
  __opened: opened,
  DateTimePickerAndroid: {
    open: (params) => opened.push(params),
    dismiss: () => {},
  },
};
