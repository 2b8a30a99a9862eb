/** The one alert line of a screen or card: the text of its last failure, or nothing. */
export function AlertLine({ message }: { message: string }) {
  if (message === "") return null;
  return (
    <p className="alert-line" role="alert">
      {message}
    </p>
  );
}
